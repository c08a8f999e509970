// A day's positions turned into a path: GPS jumps dropped, the points of a stop
// merged into one, and vertices at a fixed spacing with the time the vehicle
// first reached each, so that a stop lies between two vertices, not smeared
// along the street.
import { paraPlano, type Plano } from './plano';
import type { Posicao } from './tipos';

export type Vertice = { x: number; y: number; t: number };

type Grupo = { x: number; y: number; tIn: number; tOut: number };

// Faster than this between two fixes is a jump of the receiver, not of the truck.
const VELOCIDADE_MAXIMA_MS = 45;
// A fix this far from both neighbours, reached and left at a speed a collecting truck does not
// drive, and well off the way between them, is a spike of the receiver.
const PICO_M = 30;
const PICO_MS = 12;
// Fixes within this of the first of a run are one stop.
const RAIO_PARADA_M = 15;
const JANELA_SUAVE = 2;

function noPlano(plano: Plano, posicoes: readonly Posicao[]): Vertice[] {
  const ordenadas = [...posicoes].filter((p) => Number.isFinite(p.t + p.lat + p.lng)).sort((a, b) => a.t - b.t);
  const saida: Vertice[] = [];
  for (const p of ordenadas) {
    if (saida.length > 0 && saida[saida.length - 1].t === p.t) continue;
    saida.push({ ...paraPlano(plano, p.lat, p.lng), t: p.t });
  }
  return saida;
}

const distancia = (a: { x: number; y: number }, b: { x: number; y: number }): number =>
  Math.hypot(a.x - b.x, a.y - b.y);

function semSaltos(pontos: Vertice[]): Vertice[] {
  const saida: Vertice[] = [];
  for (let i = 0; i < pontos.length; i++) {
    const p = pontos[i];
    const antes = saida[saida.length - 1];
    const depois = pontos[i + 1];
    if (antes) {
      const segundos = (p.t - antes.t) / 1000;
      if (distancia(antes, p) > VELOCIDADE_MAXIMA_MS * segundos) continue;
      if (depois) {
        const ida = distancia(antes, p);
        const volta = distancia(p, depois);
        if (
          ida > PICO_M &&
          volta > PICO_M &&
          ida > (PICO_MS * (p.t - antes.t)) / 1000 &&
          volta > (PICO_MS * (depois.t - p.t)) / 1000 &&
          ida + volta > distancia(antes, depois) + 2 * PICO_M
        )
          continue;
      }
    }
    saida.push(p);
  }
  return saida;
}

function agrupar(pontos: Vertice[]): Grupo[] {
  const grupos: Grupo[] = [];
  let i = 0;
  while (i < pontos.length) {
    const ancora = pontos[i];
    let sx = 0;
    let sy = 0;
    let k = i;
    while (k < pontos.length && distancia(ancora, pontos[k]) <= RAIO_PARADA_M) {
      sx += pontos[k].x;
      sy += pontos[k].y;
      k++;
    }
    grupos.push({ x: sx / (k - i), y: sy / (k - i), tIn: ancora.t, tOut: pontos[k - 1].t });
    i = k;
  }
  return grupos;
}

function reamostrar(grupos: Grupo[], passo: number): Vertice[] {
  if (grupos.length === 0) return [];
  const saida: Vertice[] = [{ x: grupos[0].x, y: grupos[0].y, t: grupos[0].tIn }];
  let proximo = passo;
  for (let i = 1; i < grupos.length; i++) {
    const a = grupos[i - 1];
    const b = grupos[i];
    const tamanho = distancia(a, b);
    while (proximo <= tamanho) {
      const f = proximo / tamanho;
      saida.push({ x: a.x + f * (b.x - a.x), y: a.y + f * (b.y - a.y), t: a.tOut + f * (b.tIn - a.tOut) });
      proximo += passo;
    }
    proximo -= tamanho;
  }
  return saida;
}

/** A day's path: a vertex every `passo` metres, each with the time its vehicle first got there. */
export function caminhoDoDia(plano: Plano, posicoes: readonly Posicao[], passo: number): Vertice[] {
  return reamostrar(agrupar(semSaltos(noPlano(plano, posicoes))), passo);
}

/** The same path with the receiver's wobble averaged out, for drawing the usual route. */
export function suavizar(caminho: readonly Vertice[], passo: number): Vertice[] {
  const medios = caminho.map((v, i) => {
    const de = Math.max(0, i - JANELA_SUAVE);
    const ate = Math.min(caminho.length - 1, i + JANELA_SUAVE);
    let sx = 0;
    let sy = 0;
    for (let k = de; k <= ate; k++) {
      sx += caminho[k].x;
      sy += caminho[k].y;
    }
    const n = ate - de + 1;
    return { x: sx / n, y: sy / n, tIn: v.t, tOut: v.t };
  });
  return reamostrar(medios, passo);
}
