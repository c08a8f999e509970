import type { Coordenadas, Localizacao, StatusPermissao } from '../tipos';
import { executoresTarefa } from './tarefas';

const NEGADA = 1;

function geolocalizacao(): Geolocation {
  if (typeof navigator === 'undefined' || !navigator.geolocation) {
    throw new Error('Este navegador não oferece localização');
  }
  return navigator.geolocation;
}

function coordenadas(p: GeolocationPosition): Coordenadas {
  return { latitude: p.coords.latitude, longitude: p.coords.longitude, timestamp: p.timestamp };
}

function posicao(opcoes: PositionOptions): Promise<GeolocationPosition> {
  return new Promise((resolver, rejeitar) =>
    geolocalizacao().getCurrentPosition(resolver, (e) => rejeitar(new Error(e.message || `erro de localização ${e.code}`)), opcoes),
  );
}

/** The browser asks the user on the first position request; only a refusal counts as denied. */
async function pedirPermissao(): Promise<StatusPermissao> {
  try {
    const estado = await navigator.permissions?.query({ name: 'geolocation' });
    if (estado?.state === 'granted') return 'granted';
    if (estado?.state === 'denied') return 'denied';
  } catch {
    // no Permissions API: ask through a position request
  }
  return new Promise((resolver) => {
    try {
      geolocalizacao().getCurrentPosition(
        () => resolver('granted'),
        (e) => resolver(e.code === NEGADA ? 'denied' : 'granted'),
        { maximumAge: Infinity },
      );
    } catch {
      resolver('denied');
    }
  });
}

const vigias = new Map<string, number>();

export const localizacao: Localizacao = {
  pedirPermissao,
  // updates reach a task only while the page is open, so foreground access is all there is
  pedirPermissaoSegundoPlano: pedirPermissao,
  ultimaPosicao: async (idadeMaximaMs) => {
    try {
      // a zero timeout answers only from the browser's cache
      return coordenadas(await posicao({ maximumAge: idadeMaximaMs, timeout: 0 }));
    } catch {
      return null;
    }
  },
  posicaoAtual: async (precisao) => coordenadas(await posicao({ enableHighAccuracy: precisao === 'alta', maximumAge: 0 })),
  // the browser has no reverse geocoding
  geocodificarReverso: async () => [],
  iniciarAtualizacoes: async (tarefa, opcoes) => {
    const geo = geolocalizacao();
    const anterior = vigias.get(tarefa);
    if (anterior !== undefined) geo.clearWatch(anterior);
    let ultimaEntrega = -Infinity;
    const id = geo.watchPosition(
      (p) => {
        if (p.timestamp - ultimaEntrega < opcoes.intervaloMs) return;
        ultimaEntrega = p.timestamp;
        void executoresTarefa.get(tarefa)?.({ locations: [coordenadas(p)] });
      },
      (e) => void executoresTarefa.get(tarefa)?.({ error: new Error(e.message) }),
      { enableHighAccuracy: true },
    );
    vigias.set(tarefa, id);
  },
  pararAtualizacoes: async (tarefa) => {
    const id = vigias.get(tarefa);
    if (id === undefined) return;
    vigias.delete(tarefa);
    geolocalizacao().clearWatch(id);
  },
  atualizacoesAtivas: async (tarefa) => vigias.has(tarefa),
};
