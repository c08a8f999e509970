import { tagAlerta } from '../contrato/alertas';
import { tituloNotificacao } from '../contrato/textos';
import type { Raiz } from '../core/raiz';
import type { NotificacaoLocal, OpcoesFala } from '../platform/tipos';
import { CANAL_ALERTA } from './notificacoes';
import { porConta } from './porConta';
import { fraseAlerta, padraoVibracao } from './textos';

export const IDIOMA_FALA = 'pt-BR';

function falar(raiz: Raiz, nivel: string, nome: string, coletor: boolean): void {
  const { fala } = raiz.plataforma;
  const voz = raiz.configVoz;
  if (!voz.ativo) return;
  try {
    fala.parar();
  } catch {
    // nothing was being said
  }
  const opcoes: OpcoesFala = { language: IDIOMA_FALA, rate: voz.velocidade };
  if (voz.vozId) opcoes.voice = voz.vozId;
  fala.falar(fraseAlerta(nivel, nome, coletor), opcoes);
}

function notificar(raiz: Raiz, nivel: string, mensagem: string): void {
  const notificacao: NotificacaoLocal = {
    titulo: tituloNotificacao(nivel),
    corpo: mensagem,
    som: CANAL_ALERTA.som,
    canal: CANAL_ALERTA.id,
    padraoVibracao: [...CANAL_ALERTA.padraoVibracao],
    prioridadeMaxima: true,
    // the service's push for the same alert carries this tag, so one replaces the other
    identificador: tagAlerta(nivel),
  };
  // a notification the platform refuses leaves no trace
  raiz.plataforma.notificacoes.postar(notificacao).catch(() => undefined);
}

/**
 * Makes a fired alert felt: vibration, map beep, speech and, when the state machine says so, notification,
 * each by itself. Never throws.
 */
export function dispararAlerta(
  raiz: Raiz,
  nivel: string,
  mensagem: string,
  nome: string,
  coletor = false,
  notificacao = true,
): void {
  porConta(raiz, 'vibração', () => raiz.plataforma.vibracao.vibrar(padraoVibracao(nivel)));
  porConta(raiz, 'mapa', () => raiz.enviarParaMapa({ tipo: 'alerta', nivel }));
  porConta(raiz, 'fala', () => falar(raiz, nivel, nome, coletor));
  if (notificacao) porConta(raiz, 'notificação', () => notificar(raiz, nivel, mensagem));
}
