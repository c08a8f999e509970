import * as Location from 'expo-location';
import type { Coordenadas, Localizacao, Precisao, StatusPermissao } from '../tipos';

const PRECISAO: Record<Precisao, Location.Accuracy> = {
  baixa: Location.Accuracy.Low,
  equilibrada: Location.Accuracy.Balanced,
  alta: Location.Accuracy.High,
};

function status(r: { status: string }): StatusPermissao {
  return r.status === 'granted' || r.status === 'denied' ? r.status : 'undetermined';
}

function coordenadas(o: Location.LocationObject): Coordenadas {
  return {
    latitude: o.coords.latitude,
    longitude: o.coords.longitude,
    timestamp: o.timestamp,
    precisao: o.coords.accuracy,
    velocidade: o.coords.speed,
  };
}

export const localizacao: Localizacao = {
  pedirPermissao: async () => status(await Location.requestForegroundPermissionsAsync()),
  pedirPermissaoSegundoPlano: async () => status(await Location.requestBackgroundPermissionsAsync()),
  ultimaPosicao: async (idadeMaximaMs) => {
    const o = await Location.getLastKnownPositionAsync({ maxAge: idadeMaximaMs });
    return o ? coordenadas(o) : null;
  },
  posicaoAtual: async (precisao) =>
    coordenadas(await Location.getCurrentPositionAsync({ accuracy: PRECISAO[precisao] })),
  geocodificarReverso: async (latitude, longitude) =>
    (await Location.reverseGeocodeAsync({ latitude, longitude })).map((e) => ({ rua: e.street, lugar: e.name })),
  iniciarAtualizacoes: (tarefa, opcoes) =>
    Location.startLocationUpdatesAsync(tarefa, {
      accuracy: PRECISAO[opcoes.precisao],
      timeInterval: opcoes.intervaloMs,
      distanceInterval: opcoes.distanciaMinimaM,
      pausesUpdatesAutomatically: opcoes.pausarAutomaticamente,
      activityType: Location.ActivityType.AutomotiveNavigation,
      foregroundService: {
        notificationTitle: opcoes.tituloNotificacao,
        notificationBody: opcoes.textoNotificacao,
        notificationColor: opcoes.corNotificacao,
      },
    }),
  pararAtualizacoes: (tarefa) => Location.stopLocationUpdatesAsync(tarefa),
  atualizacoesAtivas: (tarefa) => Location.hasStartedLocationUpdatesAsync(tarefa),
};
