import type { Coordenadas, ExecutorTarefa, Localizacao, OpcoesAtualizacao, StatusPermissao } from '../tipos';
import { executoresTarefa } from './tarefas';

const NEGADA = 1;

function geolocalizacao(): Geolocation {
  if (typeof navigator === 'undefined' || !navigator.geolocation) {
    throw new Error('Este navegador não oferece localização');
  }
  return navigator.geolocation;
}

function coordenadas(p: GeolocationPosition): Coordenadas {
  return {
    latitude: p.coords.latitude,
    longitude: p.coords.longitude,
    timestamp: p.timestamp,
    precisao: p.coords.accuracy,
    velocidade: p.coords.speed,
  };
}

function posicao(opcoes: PositionOptions): Promise<GeolocationPosition> {
  return new Promise((resolver, rejeitar) =>
    geolocalizacao().getCurrentPosition(
      resolver,
      (e) => rejeitar(new Error(e.message || `erro de localização ${e.code}`)),
      opcoes,
    ),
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

type Vigia = { id: number; pendente: ReturnType<typeof setTimeout> | null };

const vigias = new Map<string, Vigia>();

function pararVigia(tarefa: string): void {
  const v = vigias.get(tarefa);
  if (!v) return;
  vigias.delete(tarefa);
  if (v.pendente !== null) clearTimeout(v.pendente);
  geolocalizacao().clearWatch(v.id);
}

/**
 * watchPosition has no interval of its own: a fix that comes sooner than the
 * interval waits for it, and a newer one replaces it, so the last place the
 * vehicle reached is always the one sent.
 */
function vigiar(tarefa: string, opcoes: OpcoesAtualizacao): Vigia {
  const entregar = (dados: Parameters<ExecutorTarefa>[0]): void => void executoresTarefa.get(tarefa)?.(dados);
  let ultimaEntrega = -Infinity;
  let maisRecente: Coordenadas | null = null;
  const vigia: Vigia = { id: 0, pendente: null };
  const enviar = (): void => {
    vigia.pendente = null;
    if (!maisRecente) return;
    ultimaEntrega = Date.now();
    const c = maisRecente;
    maisRecente = null;
    entregar({ locations: [c] });
  };
  vigia.id = geolocalizacao().watchPosition(
    (p) => {
      maisRecente = coordenadas(p);
      if (vigia.pendente !== null) return;
      const espera = ultimaEntrega + opcoes.intervaloMs - Date.now();
      if (espera <= 0) enviar();
      else vigia.pendente = setTimeout(enviar, espera);
    },
    (e) => entregar({ error: new Error(e.message) }),
    { enableHighAccuracy: opcoes.precisao === 'alta' },
  );
  return vigia;
}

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
  posicaoAtual: async (precisao) =>
    coordenadas(await posicao({ enableHighAccuracy: precisao === 'alta', maximumAge: 0 })),
  // the browser has no reverse geocoding
  geocodificarReverso: async () => [],
  // updates reach the task only while the page is open: a tab cannot upload with the screen off
  iniciarAtualizacoes: async (tarefa, opcoes) => {
    pararVigia(tarefa);
    vigias.set(tarefa, vigiar(tarefa, opcoes));
  },
  pararAtualizacoes: async (tarefa) => pararVigia(tarefa),
  atualizacoesAtivas: async (tarefa) => vigias.has(tarefa),
};
