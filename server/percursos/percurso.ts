import simplificar from 'simplify-js';
import { distanciaKm } from '../../src/contrato/distancia';

/** A stored position of a replay: ms and degrees. */
export type Ponto = { t: number; lat: number; lng: number };

/** Where the vehicle stayed: first and last position there, and their mean place. */
export type Parada = { de: number; ate: number; lat: number; lng: number };

export type ResumoPercurso = {
  posicoes: number;
  metros: number;
  /** Time between positions outside the stops, leaving out gaps without any position. */
  emMovimentoMs: number;
  paradoMs: number;
  paradas: Parada[];
};

/** A stay counts as a stop from this long within this radius. */
export const PARADA_MINIMA_MS = 2 * 60 * 1000;
export const RAIO_PARADA_M = 30;
// Longer than this between two positions, the phone sent nothing: neither moving nor stopped.
const LACUNA_MS = 5 * 60 * 1000;

const metros = (a: Ponto, b: Ponto): number => distanciaKm(a.lat, a.lng, b.lat, b.lng) * 1000;

/**
 * The stops of a day's positions (in time order): each longest run of positions within `RAIO_PARADA_M` of the
 * run's first one that lasts at least `PARADA_MINIMA_MS`.
 */
export function paradas(pontos: readonly Ponto[]): { parada: Parada; inicio: number; fim: number }[] {
  const achadas: { parada: Parada; inicio: number; fim: number }[] = [];
  let i = 0;
  while (i < pontos.length) {
    let j = i + 1;
    while (j < pontos.length && metros(pontos[i], pontos[j]) <= RAIO_PARADA_M) j++;
    const fim = j - 1;
    if (pontos[fim].t - pontos[i].t >= PARADA_MINIMA_MS) {
      let lat = 0;
      let lng = 0;
      for (let k = i; k <= fim; k++) {
        lat += pontos[k].lat;
        lng += pontos[k].lng;
      }
      const n = fim - i + 1;
      achadas.push({ parada: { de: pontos[i].t, ate: pontos[fim].t, lat: lat / n, lng: lng / n }, inicio: i, fim });
      i = j;
    } else i++;
  }
  return achadas;
}

/** Distance driven and time moving and stopped; the jitter of a phone at rest inside a stop is not driven. */
export function resumir(pontos: readonly Ponto[]): ResumoPercurso {
  const achadas = paradas(pontos);
  // which stop each position belongs to, -1 for none
  const grupo = new Int32Array(pontos.length).fill(-1);
  achadas.forEach(({ inicio, fim }, n) => grupo.fill(n, inicio, fim + 1));
  let distancia = 0;
  let movimento = 0;
  for (let k = 1; k < pontos.length; k++) {
    if (grupo[k] !== -1 && grupo[k] === grupo[k - 1]) continue;
    const intervalo = pontos[k].t - pontos[k - 1].t;
    distancia += metros(pontos[k - 1], pontos[k]);
    if (intervalo <= LACUNA_MS) movimento += intervalo;
  }
  return {
    posicoes: pontos.length,
    metros: Math.round(distancia),
    emMovimentoMs: movimento,
    paradoMs: achadas.reduce((soma, a) => soma + (a.parada.ate - a.parada.de), 0),
    paradas: achadas.map((a) => a.parada),
  };
}

const METROS_POR_GRAU = (6371000 * Math.PI) / 180;

/**
 * The day's line for the map, simplified in metres to within `toleranciaM`: thousands of positions draw as a few
 * hundred vertices that look the same. The stored positions are not touched.
 */
export function tracado(pontos: readonly Ponto[], toleranciaM = 3): [number, number][] {
  if (pontos.length === 0) return [];
  const escala = Math.cos((pontos[0].lat * Math.PI) / 180) * METROS_POR_GRAU;
  const planos = pontos.map((p) => ({ x: p.lng * escala, y: p.lat * METROS_POR_GRAU }));
  return simplificar(planos, toleranciaM, false).map((p) => [p.y / METROS_POR_GRAU, p.x / escala]);
}

/** At most `maximo` positions spread evenly over the day, the first and last among them: the slider's steps. */
export function amostras(pontos: readonly Ponto[], maximo = 2000): Ponto[] {
  if (pontos.length <= maximo) return [...pontos];
  const passo = (pontos.length - 1) / (maximo - 1);
  return Array.from({ length: maximo }, (_, i) => pontos[Math.round(i * passo)]);
}
