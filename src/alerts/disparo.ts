import type { Raiz } from '../core/raiz';
import type { NotificacaoLocal, OpcoesFala } from '../platform/tipos';
import { CANAL_ALERTA } from './notificacoes';
import { fraseAlerta, padraoVibracao, tituloNotificacao } from './textos';

export const IDIOMA_FALA = 'pt-BR';

/** Makes a fired alert felt: vibration, map beep, speech, notification. Never throws. */
export function dispararAlerta(raiz: Raiz, nivel: string, mensagem: string, nome: string, coletor = false): void {
  const { vibracao, fala, notificacoes } = raiz.plataforma;
  try {
    vibracao.vibrar(padraoVibracao(nivel));
  } catch {
    // a phone without vibration still gets the other signals
  }

  raiz.enviarParaMapa({ tipo: 'alerta', nivel });

  const voz = raiz.configVoz;
  if (voz.ativo) {
    try {
      fala.parar();
    } catch {
      // nothing was being said
    }
    try {
      const opcoes: OpcoesFala = { language: IDIOMA_FALA, rate: voz.velocidade };
      if (voz.vozId) opcoes.voice = voz.vozId;
      fala.falar(fraseAlerta(nivel, nome, coletor), opcoes);
    } catch {
      // speech is a courtesy; the notification still follows
    }
  }

  // Decided now: the truck's own passage sets coletaFeita right after this call.
  if (raiz.coletaFeita) return;
  const notificacao: NotificacaoLocal = {
    titulo: tituloNotificacao(nivel),
    corpo: mensagem,
    som: CANAL_ALERTA.som,
    canal: CANAL_ALERTA.id,
    padraoVibracao: [...CANAL_ALERTA.padraoVibracao],
    prioridadeMaxima: true,
  };
  try {
    notificacoes.postar(notificacao).catch(() => undefined);
  } catch {
    // a refused notification leaves no trace
  }
}
