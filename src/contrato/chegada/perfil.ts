// A route's profile, built once from its past days: the path of the day that
// covers the others best, in their order, stands for the usual route; every day
// is matched along it; what too few days passed is dropped and each vertex moves
// to the middle of the positions matched to it (one day's receiver may have been
// off by tens of metres along a whole street); and the days are matched again on
// that, so each vertex carries the time each day reached it. A day that skipped
// a stretch or went round a block has no time there; nothing else of it is lost.
import { algumPerto, montarGrade, type Grade } from './grade';
import { criarPlano, type Plano } from './plano';
import { ACOMPANHAMENTO_INICIAL, seguir, type Acompanhamento, type Rastro, type RotaBase } from './seguidor';
import type { PerfilRota, Posicao } from './tipos';
import { caminhoDoDia, suavizar, type Vertice } from './trajeto';

/** A profile ready for matching: typed arrays, the grid, each day's times in milliseconds (NaN where not passed). */
export type Rota = RotaBase & { plano: Plano; dias: Float64Array[] };

const PASSO_M = 10;
// A day's vertex within this of the candidate's path, a little ahead of where the last one was, counts as covered.
const COBERTURA_M = 25;
const ADIANTE_COBERTURA = 40;
const PERDIDO = 30;
// Offline, every day's path is at hand: more hypotheses, and the whole match is read back at the end.
const LARGURA_ALINHAMENTO = 12;
const MINIMO_PARA_CENTRAR = 3;
// A vertex stays in the usual route when at least this share of the days (its own day among them) passed it.
const FRACAO_APOIO = 0.25;
// Vertices a day's match may step over and still be taken as driven (a turn at the end of a street
// matched short); longer steps are a stretch that day left out.
const LACUNA = 10;
// The vertices stepped over are taken as reached at a collecting truck's pace after the last match, not
// spread over the time to the next one: a stop there would otherwise make the door seem reached mid-stop.
const MS_POR_VERTICE = 2000;
const DIA_MS = 86_400_000;

/**
 * The share of another day's path a candidate's path covers in the same order:
 * a pointer walks forward along the candidate, each vertex of the other day
 * taken if the candidate passes within reach a little ahead of the pointer. A
 * stretch the candidate left out costs it the other days' vertices there, even
 * when it drove those streets at another time of the day.
 */
function cobertura(base: Vertice[], grade: Grade, x: number[], y: number[], outro: Vertice[]): number {
  let ponteiro = 0;
  let perdidos = 0;
  let n = 0;
  for (let i = 0; i < outro.length; i += 2) {
    const v = outro[i];
    let achado = -1;
    const ate = Math.min(base.length, ponteiro + ADIANTE_COBERTURA);
    for (let k = Math.max(0, ponteiro - 3); k < ate; k++) {
      if ((base[k].x - v.x) ** 2 + (base[k].y - v.y) ** 2 <= COBERTURA_M ** 2) {
        achado = k;
        break;
      }
    }
    // Lost for long: pick the path up again anywhere ahead.
    if (achado < 0 && ++perdidos >= PERDIDO && algumPerto(grade, x, y, v.x, v.y, COBERTURA_M)) {
      for (let k = ponteiro; k < base.length; k++) {
        if ((base[k].x - v.x) ** 2 + (base[k].y - v.y) ** 2 <= COBERTURA_M ** 2) {
          achado = k;
          break;
        }
      }
    }
    if (achado < 0) continue;
    ponteiro = achado;
    perdidos = 0;
    n++;
  }
  return n / Math.ceil(outro.length / 2);
}

/** The day whose path covers the other days' paths best, in their order: the most of each, on average. */
function referencia(caminhos: Vertice[][]): number {
  let melhor = 0;
  let melhorPontos = -1;
  caminhos.forEach((c, i) => {
    const x = c.map((v) => v.x);
    const y = c.map((v) => v.y);
    const grade = montarGrade(x, y);
    let pontos = 0;
    for (let k = 0; k < caminhos.length; k++) if (k !== i) pontos += cobertura(c, grade, x, y, caminhos[k]);
    if (pontos > melhorPontos) {
      melhor = i;
      melhorPontos = pontos;
    }
  });
  return melhor;
}

/** The day's path matched along the route, read back from its cheapest match, in driving order. */
function casar(base: RotaBase, caminho: Vertice[]): Rastro[] {
  let estado: Acompanhamento = ACOMPANHAMENTO_INICIAL;
  for (const v of caminho) estado = seguir(base, estado, v.x, v.y, v.t, LARGURA_ALINHAMENTO, true);
  const casados: Rastro[] = [];
  for (let r = estado.hipoteses[0]?.rastro ?? null; r; r = r.anterior) casados.push(r);
  return casados.reverse();
}

/**
 * The usual route from the reference day's path and every day's match on it:
 * the vertices too few days passed (that day's own detour, a jump of its
 * receiver) dropped, and each vertex left at the median of the positions
 * matched to it.
 */
function consenso(
  x: Float64Array,
  y: Float64Array,
  casamentos: Rastro[][],
  ref: number,
): { x: Float64Array; y: Float64Array } {
  const n = x.length;
  const apoio = new Int32Array(n);
  const xs: number[][] = Array.from(x, () => []);
  const ys: number[][] = Array.from(y, () => []);
  casamentos.forEach((casados, d) => {
    const visto = new Uint8Array(n);
    for (const r of casados) {
      xs[r.j].push(r.x);
      ys[r.j].push(r.y);
      for (let i = Math.max(0, r.j - 1); i <= Math.min(n - 1, r.j + 1); i++) visto[i] = 1;
    }
    if (d === ref) visto.fill(1);
    for (let i = 0; i < n; i++) apoio[i] += visto[i];
  });
  const minimo = Math.ceil(FRACAO_APOIO * casamentos.length);
  const mantidos = Array.from(x, (_, i) => i).filter((i) => apoio[i] >= minimo);
  const mediana = (v: number[]): number => v.sort((a, b) => a - b)[v.length >> 1];
  // To the decimetre: the profile is served as text.
  const centro = (i: number, v: number[][], original: Float64Array): number =>
    Math.round((v[i].length >= MINIMO_PARA_CENTRAR ? mediana(v[i]) : original[i]) * 10) / 10;
  return {
    x: Float64Array.from(mantidos, (i) => centro(i, xs, x)),
    y: Float64Array.from(mantidos, (i) => centro(i, ys, y)),
  };
}

/** Each vertex's time on one day from its match: the first time that day got there. */
function tempos(n: number, casados: Rastro[]): Float64Array {
  const tempos = new Float64Array(n).fill(NaN);
  let ultimo = -1;
  let tUltimo = NaN;
  for (const { j, t } of casados) {
    if (j <= ultimo) continue;
    if (ultimo >= 0 && j - ultimo <= LACUNA) {
      for (let i = ultimo + 1; i < j; i++) tempos[i] = Math.min(t, tUltimo + (i - ultimo) * MS_POR_VERTICE);
    }
    tempos[j] = t;
    ultimo = j;
    tUltimo = t;
  }
  return tempos;
}

function relogio(n: number, dias: Float64Array[]): Float64Array | null {
  if (dias.length === 0) return null;
  const saida = new Float64Array(n);
  const horas: number[] = [];
  for (let i = 0; i < n; i++) {
    horas.length = 0;
    for (const d of dias) if (!Number.isNaN(d[i])) horas.push(((d[i] % DIA_MS) + DIA_MS) % DIA_MS);
    horas.sort((a, b) => a - b);
    saida[i] = horas.length > 0 ? horas[horas.length >> 1] : NaN;
  }
  return saida;
}

function rotaBase(plano: Plano, x: Float64Array, y: Float64Array, dias: Float64Array[]): Rota {
  return { plano, passo: PASSO_M, x, y, grade: montarGrade(x, y), relogio: relogio(x.length, dias), dias };
}

/** The profile of a route from its past days' positions, or null when no day has a path. */
export function montarPerfil(dias: readonly (readonly Posicao[])[]): PerfilRota | null {
  const primeira = dias.find((d) => d.length > 0)?.[0];
  if (!primeira) return null;
  const origem = { lat: Number(primeira.lat.toFixed(4)), lng: Number(primeira.lng.toFixed(4)) };
  const plano = criarPlano(origem.lat, origem.lng);
  const caminhos = dias.map((d) => caminhoDoDia(plano, d, PASSO_M)).filter((c) => c.length >= 2);
  if (caminhos.length === 0) return null;
  const ref = referencia(caminhos);
  const caminho = suavizar(caminhos[ref], PASSO_M);
  const inicial = rotaBase(
    plano,
    Float64Array.from(caminho, (v) => v.x),
    Float64Array.from(caminho, (v) => v.y),
    [],
  );
  const { x, y } = consenso(
    inicial.x,
    inicial.y,
    caminhos.map((c) => casar(inicial, c)),
    ref,
  );
  const base = rotaBase(plano, x, y, []);
  return {
    versao: 1,
    origem,
    passo: PASSO_M,
    x: [...x],
    y: [...y],
    dias: caminhos.map((c) => {
      const inicio = Math.round(c[0].t);
      return {
        inicio,
        segundos: Array.from(tempos(x.length, casar(base, c)), (t) =>
          Number.isNaN(t) ? null : Math.round((t - inicio) / 1000),
        ),
      };
    }),
  };
}

/** A profile as served, ready for matching. */
export function prepararRota(perfil: PerfilRota): Rota {
  const plano = criarPlano(perfil.origem.lat, perfil.origem.lng);
  const dias = perfil.dias.map(({ inicio, segundos }) =>
    Float64Array.from(segundos, (s) => (s === null ? NaN : inicio + s * 1000)),
  );
  return { ...rotaBase(plano, Float64Array.from(perfil.x), Float64Array.from(perfil.y), dias), passo: perfil.passo };
}
