import { ETAPA, type Etapa, type Raiz } from '../core/raiz';

// Onboarding steps and the one each goes back to; the first step has none.
const PASSO_ANTERIOR: Readonly<Partial<Record<Exclude<Etapa, null>, Etapa>>> = {
  [ETAPA.privacidade]: ETAPA['boas-vindas'],
  [ETAPA.permissoes]: ETAPA.privacidade,
  [ETAPA.dias]: ETAPA.permissoes,
  [ETAPA.voz]: ETAPA.dias,
  [ETAPA.final]: ETAPA.voz,
};

/** What a back press would do now, without doing it: null when it would leave the app. */
function acaoVoltar(raiz: Raiz): (() => void) | null {
  const { etapa } = raiz;
  if (etapa === 'motorista_login') {
    // the driver screen decides for itself; a stray press must never end a shift
    return () => undefined;
  }
  if (etapa !== null && etapa !== 'tipo' && etapa !== ETAPA.app) {
    const anterior = PASSO_ANTERIOR[etapa];
    return anterior === undefined ? null : () => (raiz.etapa = anterior);
  }
  if (etapa !== ETAPA.app) return null;
  if (raiz.residuoSelecionado) return () => (raiz.residuoSelecionado = null);
  if (raiz.telaAtual !== 'home') return () => (raiz.telaAtual = 'home');
  return null;
}

/** Handles one back press; false when it is the system's (leave the app). */
export function tratarVoltar(raiz: Raiz): boolean {
  const acao = acaoVoltar(raiz);
  if (!acao) return false;
  acao();
  return true;
}

/** Wires the platform's back to the root, for as long as the root lives. */
export function ligarVoltar(raiz: Raiz): void {
  const { voltar } = raiz.plataforma;
  const informar = (): void => voltar.definirUtil(!raiz.fechada && acaoVoltar(raiz) !== null);
  raiz.aoFechar(voltar.assinar(() => !raiz.fechada && tratarVoltar(raiz)));
  raiz.aoFechar(raiz.assinar(informar));
  raiz.aoFechar(() => voltar.definirUtil(false));
  informar();
}
