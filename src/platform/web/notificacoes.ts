import type { Notificacoes, RegraApresentacao, StatusPermissao } from '../tipos';

function suportadas(): boolean {
  return typeof Notification !== 'undefined';
}

function status(p: NotificationPermission): StatusPermissao {
  return p === 'default' ? 'undetermined' : p;
}

let regra: RegraApresentacao | null = null;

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
};
