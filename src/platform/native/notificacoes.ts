import * as Notifications from 'expo-notifications';
import type { Notificacoes, StatusPermissao } from '../tipos';

function status(r: { status: string }): StatusPermissao {
  return r.status === 'granted' || r.status === 'denied' ? r.status : 'undetermined';
}

// A push shown by the system carries its data in the remote message; a local notification in its content.
function dadosDe(resposta: Notifications.NotificationResponse): Record<string, unknown> | undefined {
  const { content, trigger } = resposta.notification.request;
  const remota = (trigger as { remoteMessage?: { data?: Record<string, unknown> } } | null)?.remoteMessage?.data;
  return remota ?? content.data ?? undefined;
}

export const notificacoes: Notificacoes = {
  removerCanal: (id) => Notifications.deleteNotificationChannelAsync(id),
  criarCanal: async (canal) => {
    await Notifications.setNotificationChannelAsync(canal.id, {
      name: canal.nome,
      importance: canal.importanciaMaxima
        ? Notifications.AndroidImportance.MAX
        : Notifications.AndroidImportance.DEFAULT,
      vibrationPattern: canal.padraoVibracao,
      sound: canal.som,
    });
  },
  lerPermissao: async () => status(await Notifications.getPermissionsAsync()),
  pedirPermissao: async () => status(await Notifications.requestPermissionsAsync()),
  tokenDispositivo: async () => {
    const { data } = await Notifications.getDevicePushTokenAsync();
    if (typeof data !== 'string' || data === '') throw new Error('o sistema não forneceu um token de push');
    return data;
  },
  postar: async (n) => {
    await Notifications.scheduleNotificationAsync({
      // expo-notifications posts it with this identifier as the Android tag (id 0)
      identifier: n.identificador,
      content: {
        title: n.titulo,
        body: n.corpo,
        sound: n.som,
        vibrate: n.padraoVibracao,
        priority: n.prioridadeMaxima ? Notifications.AndroidNotificationPriority.MAX : undefined,
      },
      trigger: { channelId: n.canal },
    });
  },
  definirApresentacao: (regra) =>
    Notifications.setNotificationHandler({
      handleNotification: async (notificacao) => {
        const { alerta, som, emblema } = regra(notificacao.request.content.data);
        return { shouldShowBanner: alerta, shouldShowList: alerta, shouldPlaySound: som, shouldSetBadge: emblema };
      },
    }),
  aoTocar: (fn) => {
    let ouvindo = true;
    // the tap that started the app happened before anyone listened
    void Notifications.getLastNotificationResponseAsync().then((r) => {
      if (ouvindo && r) fn(dadosDe(r));
    });
    const assinatura = Notifications.addNotificationResponseReceivedListener((r) => fn(dadosDe(r)));
    return () => {
      ouvindo = false;
      assinatura.remove();
    };
  },
};
