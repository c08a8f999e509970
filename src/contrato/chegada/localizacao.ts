// The per-position half of the estimate: the live vehicle matched on the
// route, and what every past day says about the place it is at. Nothing here
// depends on a home, so one match serves every home on the route.
import type { Rota } from './perfil';
import { paraPlano } from './plano';
import { seguir, type Acompanhamento } from './seguidor';
import type { Posicao } from './tipos';

export type Localizacao = {
  /** Vertex the vehicle is at, and where and when it arrived there (a stop keeps them). */
  j: number;
  jEntrada: number;
  tEntrada: number;
  /** Time of its last position on the route. */
  tUltimo: number;
  /** Its latest positions were away from the route. */
  fora: boolean;
  /** Per past day: when that day's vehicle reached the place, and when it left it after any stop there (NaN: not there). */
  noPonto: Float64Array;
  saida: Float64Array;
  /** Per past day: how alike its pace over the last stretch was to today's (1: alike, or not known). */
  semelhanca: Float64Array;
};

const LARGURA = 8;
// Where a past day's stop at the vehicle's current place may lie: from a vertex before it to this many past it.
const ADIANTE = 3;
// Today's pace is read over the stretch since an arrival at least this long ago (the match keeps half an
// hour), against the past days' time over the same stretch where that was at least the minimum.
const RITMO_DESDE_MS = 8 * 60_000;
const RITMO_MINIMO_MS = 4 * 60_000;
// A past day whose pace over that stretch was this far from today's (in log ratio) counts for e^-1/2 of one alike.
const RITMO_DESVIO = 0.25;
const VIZINHANCA = 3;

/** One live position into the match. */
export function acompanharPosicao(rota: Rota, estado: Acompanhamento, p: Posicao): Acompanhamento {
  const { x, y } = paraPlano(rota.plano, p.lat, p.lng);
  return seguir(rota, estado, x, y, p.t, LARGURA, false);
}

/** A day's time at vertex i, or at the nearest vertex around it that day reached, earlier ones first. */
export function tempoPerto(dia: Float64Array, i: number, raio = VIZINHANCA): number {
  for (let r = 0; r <= raio; r++) {
    if (i - r >= 0 && !Number.isNaN(dia[i - r])) return dia[i - r];
    if (r > 0 && i + r < dia.length && !Number.isNaN(dia[i + r])) return dia[i + r];
  }
  return NaN;
}

/** The time after the longest wait between vertices de..ate of a day: when it left a stop there. */
function saidaDoDia(dia: Float64Array, de: number, ate: number): number {
  let maior = -1;
  let depois = NaN;
  let antes = NaN;
  for (let i = de; i <= ate; i++) {
    if (Number.isNaN(dia[i])) continue;
    if (!Number.isNaN(antes) && dia[i] - antes > maior) {
      maior = dia[i] - antes;
      depois = dia[i];
    }
    antes = dia[i];
  }
  return depois;
}

/** Where the match puts the vehicle, or null before any position fell near the route. */
export function localizar(rota: Rota, estado: Acompanhamento): Localizacao | null {
  const h = estado.hipoteses[0];
  if (!h) return null;
  const n = rota.dias.length;
  const noPonto = new Float64Array(n);
  const saida = new Float64Array(n);
  const semelhanca = new Float64Array(n).fill(1);
  const de = Math.max(0, Math.min(h.j, h.jEntrada) - 1);
  const ate = Math.min(rota.x.length - 1, Math.max(h.j, h.jEntrada) + ADIANTE);
  const ancora = h.ancoras.find((a) => a.t <= h.tEntrada - RITMO_DESDE_MS);
  for (let d = 0; d < n; d++) {
    noPonto[d] = tempoPerto(rota.dias[d], h.jEntrada);
    saida[d] = saidaDoDia(rota.dias[d], de, ate);
    if (!ancora) continue;
    const usual = noPonto[d] - tempoPerto(rota.dias[d], ancora.j);
    if (usual >= RITMO_MINIMO_MS) {
      const razao = Math.log((h.tEntrada - ancora.t) / usual);
      semelhanca[d] = Math.exp(-(razao * razao) / (2 * RITMO_DESVIO * RITMO_DESVIO));
    }
  }
  return {
    j: h.j,
    jEntrada: h.jEntrada,
    tEntrada: h.tEntrada,
    tUltimo: h.tUltimo,
    fora: h.fora > 0,
    noPonto,
    saida,
    semelhanca,
  };
}
