import type { DadosNotificacao, Notificacoes, RegraApresentacao, StatusPermissao } from '../tipos';

function suportadas(): boolean {
  return typeof Notification !== 'undefined';
}

function status(p: NotificationPermission): StatusPermissao {
  return p === 'default' ? 'undetermined' : p;
}

let regra: RegraApresentacao | null = null;

/** The page's address names the tapped notification's data (`?notificacao=` and its JSON): read once, then removed. */
const PARAMETRO_TOQUE = 'notificacao';
let toque: DadosNotificacao | undefined;
function lerToque(): DadosNotificacao | undefined {
  if (toque !== undefined || typeof window === 'undefined') return toque;
  const url = new URL(window.location.href);
  const texto = url.searchParams.get(PARAMETRO_TOQUE);
  if (texto === null) return undefined;
  try {
    toque = JSON.parse(texto) as DadosNotificacao;
  } catch {
    toque = null;
  }
  url.searchParams.delete(PARAMETRO_TOQUE);
  window.history.replaceState(window.history.state, '', url.toString());
  return toque;
}

export const notificacoes: Notificacoes = {
  // browsers have no channels: sound and vibration belong to each notification
  removerCanal: async () => undefined,
  criarCanal: async () => undefined,
  lerPermissao: async () => (suportadas() ? status(Notification.permission) : 'denied'),
  pedirPermissao: async () => (suportadas() ? status(await Notification.requestPermission()) : 'denied'),
  tokenDispositivo: async () => {
    throw new Error('O navegador não fornece um token de push do aparelho');
  },
  postar: async (n) => {
    // refused silently when not permitted, as the phone does
    if (!suportadas() || Notification.permission !== 'granted') return;
    // the page applies the same rule the phone applies while the app runs
    if (regra && !regra(undefined).alerta) return;
    new Notification(n.titulo, { body: n.corpo, tag: n.identificador });
  },
  definirApresentacao: (r) => {
    regra = r;
  },
  // A browser gets no pushes: the nearest thing to a tap is a link that opens the app with the notification's data.
  aoTocar: (fn) => {
    const dados = lerToque();
    let ouvindo = true;
    if (dados !== undefined) queueMicrotask(() => ouvindo && fn(dados));
    return () => void (ouvindo = false);
  },
};
