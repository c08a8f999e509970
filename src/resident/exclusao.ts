// "Excluir meus dados": the resident's home and everything of it, on the service and on the phone.
import { aberta } from '../core/aberta';
import { CHAVE_MORADOR_ID, chavesDoMorador, lerMoradorId } from '../core/chaves';
import type { Raiz } from '../core/raiz';
import { VOZ_PADRAO } from '../core/tabelas';
import { ALERTAS_PADRAO, DIAS_PADRAO } from '../contrato/alertas';
import { LEMBRETE_PADRAO } from '../contrato/coletas';
import { apiDe } from '../api/api';
import { desconectarFeed } from '../api/feed';

export type ResultadoExclusao = 'excluido' | 'sem_conexao' | 'recusado' | 'interrompido';

/** The resident side as a fresh install has it. */
function esquecerNaRaiz(raiz: Raiz): void {
  desconectarFeed(raiz);
  raiz.telaAtual = 'home';
  raiz.abaColeta = 'mapa';
  raiz.cadastrado = false;
  raiz.minhaPos = null;
  raiz.minhaRua = null;
  raiz.ruaConhecida = null;
  raiz.prefeituraAtual = null;
  raiz.prefeituraEmUso = null;
  raiz.statusDeteccao = 'idle';
  raiz.feriadoProximo = null;
  raiz.horarios = [];
  raiz.configAlertas = ALERTAS_PADRAO.map((s) => ({ ...s }));
  raiz.configVoz = { ...VOZ_PADRAO };
  raiz.diasAlerta = [...DIAS_PADRAO];
  raiz.caminhoes = new Map();
  raiz.ultimaPosicaoEm = null;
  raiz.distCaminhao = null;
  raiz.distColetor = null;
  raiz.bannerAlerta = null;
  raiz.bannerColetor = null;
  raiz.coletorPassou = false;
  raiz.coletaFeita = false;
  raiz.alertasEnviados = new Set();
  raiz.modoDemo = false;
  raiz.historicoColeta = [];
  raiz.passagensServico = [];
  raiz.permissaoLocalizacao = false;
  raiz.permissaoNotificacao = false;
  raiz.consentimentoLgpd = false;
  raiz.temaPreferido = 'light';
  raiz.lembrete = { ...LEMBRETE_PADRAO };
  raiz.lembreteDispensado = null;
}

/**
 * Deletes the home on the service first: only once the service has let it go (or never had it) is the phone
 * cleared, so a failure leaves everything as it was, to try again. Then every key the resident side stores is
 * removed and the app goes back to the user-type choice.
 */
export async function excluirMeusDados(raiz: Raiz): Promise<ResultadoExclusao> {
  const { armazenamento, dialogos } = raiz.plataforma;
  let id: string | null;
  try {
    id = lerMoradorId(await aberta(raiz, armazenamento.ler(CHAVE_MORADOR_ID)));
    // 404: the service no longer has this home
    const status = id === null ? 404 : await aberta(raiz, apiDe(raiz).excluirMorador(id));
    if (status !== 200 && status !== 404) {
      dialogos.mostrar('Não foi possível', 'O serviço não excluiu seus dados agora. Tente de novo em instantes.');
      return 'recusado';
    }
  } catch {
    if (raiz.fechada) return 'interrompido';
    dialogos.mostrar('Sem conexão', 'Seus dados não foram excluídos. Verifique sua conexão e tente de novo.');
    return 'sem_conexao';
  }
  for (const chave of chavesDoMorador(id)) {
    // one key that cannot be removed does not keep the others
    await armazenamento.remover(chave).catch(() => undefined);
  }
  esquecerNaRaiz(raiz);
  raiz.etapa = 'tipo';
  return 'excluido';
}
