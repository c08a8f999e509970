// Where a vehicle is along a usual route, from its positions one at a time.
// A few hypotheses are carried at once, each a place on the route and a cost:
// a position near the route costs its distance, one far from it costs more (a
// detour, with the place held where the vehicle left), moving along the route
// by more than the vehicle moved on the ground costs the difference, up to a
// fixed amount (a skipped stretch), and the route is never walked backwards.
// The cheapest hypothesis is the answer, so a detour along streets the route
// takes later is not mistaken for progress once the vehicle comes back.
import { vizinhos, type Grade } from './grade';

/** What matching reads of a route: its vertices, their index, and the usual time of day at each. */
export type RotaBase = {
  passo: number;
  x: Float64Array;
  y: Float64Array;
  grade: Grade;
  /** Milliseconds after midnight (UTC) at which the vehicle usually reaches each vertex, or null. */
  relogio: Float64Array | null;
};

type Ancora = { t: number; j: number };
/** The matched places of one hypothesis, newest first. */
export type Rastro = { j: number; t: number; x: number; y: number; anterior: Rastro | null };

export type Hipotese = {
  /** Vertex the vehicle is at, and the furthest it reached: the receiver's error may pull it back a little, no more. */
  j: number;
  jMax: number;
  custo: number;
  /** Positions in a row that were away from the route. */
  fora: number;
  /** Vertex and time at which the vehicle arrived where it now is (a stop keeps them). */
  jEntrada: number;
  tEntrada: number;
  /** Time and place of the last position on the route. */
  tUltimo: number;
  xUltimo: number;
  yUltimo: number;
  ancoras: readonly Ancora[];
  rastro: Rastro | null;
};

export type Acompanhamento = {
  hipoteses: readonly Hipotese[];
  ultima: { x: number; y: number; t: number } | null;
};

export const ACOMPANHAMENTO_INICIAL: Acompanhamento = Object.freeze({ hipoteses: [], ultima: null });

// Positions farther than this from every vertex are off the route.
const RAIO_M = 35;
// Spread of the receiver's error around the route.
const SIGMA_M = 12;
// Being off the route costs more than the farthest match, and more the farther it drives away.
const FORA_BASE = 4.5;
const FORA_POR_M = 0.1;
const FORA_MAXIMO = 10;
// Metres of route driven beyond the ground covered that cost as much as one metre off the route's axis squared.
const DESVIO_TRAJETO_M = 30;
const SALTO = 15;
const RECOMECO = 40;
// Off the route, hypotheses this many vertices apart are one track a few positions back.
const MESMO_LUGAR_FORA = 8;
// Off the route: the cheapest of each stretch of this many vertices, in this many stretches, while no
// further behind the cheapest than several hundred metres driven off the route cost.
const TRECHO_FORA = 50;
const FORA_TRECHOS = 4;
const FORA_CUSTO_MAXIMO = 400;
// Vertices the receiver's error may pull a vehicle back.
const VOLTA = 3;
// Vertices a vehicle must move on before it has left the place it stopped at: more than the receiver wobbles.
const SAIU = 3;
// Runs of near vertices this far apart in the route are separate passes by one place.
const SEPARACAO = 3;
// Against the receiver's jumps.
const VELOCIDADE_IMPOSSIVEL_MS = 45;
const ANCORA_A_CADA_MS = 60_000;
const ANCORAS_DURANTE_MS = 30 * 60_000;
const PRIOR_POR_HORA2 = 2;
const PRIOR_MAXIMO = 8;
const ANTES = 1;
const DIA_MS = 86_400_000;

type Candidato = { k: number; d: number };

function candidatos(rota: RotaBase, x: number, y: number): Candidato[] {
  const { indices, distancias } = vizinhos(rota.grade, rota.x, rota.y, x, y, RAIO_M);
  const saida: Candidato[] = [];
  for (let i = 0; i < indices.length; i++) {
    const atual = saida[saida.length - 1];
    if (atual && indices[i] - indices[i - 1] <= SEPARACAO) {
      if (distancias[i] < atual.d) {
        atual.k = indices[i];
        atual.d = distancias[i];
      }
    } else saida.push({ k: indices[i], d: distancias[i] });
  }
  return saida;
}

const emissao = (d: number): number => 0.5 * (d / SIGMA_M) ** 2;

function prior(rota: RotaBase, k: number, t: number): number {
  if (!rota.relogio || Number.isNaN(rota.relogio[k])) return 0;
  const diferenca = Math.abs((((t % DIA_MS) + DIA_MS) % DIA_MS) - rota.relogio[k]);
  const horas = Math.min(diferenca, DIA_MS - diferenca) / 3_600_000;
  return Math.min(PRIOR_MAXIMO, PRIOR_POR_HORA2 * horas * horas);
}

function chegar(h: Hipotese, c: Candidato, x: number, y: number, t: number, custo: number, rastro: boolean): Hipotese {
  const avancou = c.k > h.jEntrada + SAIU;
  const jEntrada = avancou ? c.k : h.jEntrada;
  const tEntrada = avancou ? t : h.tEntrada;
  const ultima = h.ancoras[h.ancoras.length - 1];
  let ancoras = h.ancoras;
  if (!ultima || tEntrada - ultima.t >= ANCORA_A_CADA_MS) {
    ancoras = [...h.ancoras.filter((a) => tEntrada - a.t <= ANCORAS_DURANTE_MS), { t: tEntrada, j: jEntrada }];
  }
  return {
    j: c.k,
    jMax: Math.max(h.jMax, c.k),
    custo,
    fora: 0,
    jEntrada,
    tEntrada,
    tUltimo: t,
    xUltimo: x,
    yUltimo: y,
    ancoras,
    rastro: rastro ? { j: c.k, t, x, y, anterior: h.rastro } : null,
  };
}

function nova(rota: RotaBase, c: Candidato, x: number, y: number, t: number, base: number, rastro: boolean): Hipotese {
  return {
    j: c.k,
    jMax: c.k,
    // Where a place is passed more than once and the hour does not tell, the earlier pass: the
    // home ahead rather than behind, an estimate rather than none.
    custo: base + emissao(c.d) + prior(rota, c.k, t) + (ANTES * c.k) / rota.x.length,
    fora: 0,
    jEntrada: c.k,
    tEntrada: t,
    tUltimo: t,
    xUltimo: x,
    yUltimo: y,
    ancoras: [{ t, j: c.k }],
    rastro: rastro ? { j: c.k, t, x, y, anterior: null } : null,
  };
}

/**
 * One position, in the route's plane, into the matching; `largura` hypotheses
 * are kept. With `rastro` each keeps the places it matched, read back when a
 * whole day is matched offline; a day's match then never starts over, since
 * starting over keeps no places from before.
 */
export function seguir(
  rota: RotaBase,
  estado: Acompanhamento,
  x: number,
  y: number,
  t: number,
  largura: number,
  rastro: boolean,
): Acompanhamento {
  const ultima = estado.ultima;
  if (ultima) {
    if (t <= ultima.t) return estado;
    if (Math.hypot(x - ultima.x, y - ultima.y) > (VELOCIDADE_IMPOSSIVEL_MS * (t - ultima.t)) / 1000) return estado;
  }
  const lista = candidatos(rota, x, y);
  const anteriores = estado.hipoteses;
  if (anteriores.length === 0) {
    const hipoteses = lista.map((c) => nova(rota, c, x, y, t, 0, rastro));
    return { hipoteses: podar(hipoteses, largura), ultima: { x, y, t } };
  }
  const andou = ultima ? Math.hypot(x - ultima.x, y - ultima.y) : 0;
  const custoFora = Math.min(FORA_MAXIMO, FORA_BASE + FORA_POR_M * andou);
  const porVertice = new Map<number, Hipotese>();
  const guardar = (h: Hipotese): void => {
    const chave = h.fora > 0 ? -1 - Math.floor(h.j / MESMO_LUGAR_FORA) : h.j;
    const atual = porVertice.get(chave);
    if (!atual || h.custo < atual.custo) porVertice.set(chave, h);
  };
  for (const h of anteriores) {
    // Off the route: the place is held, and the same track is one entry whatever its exact vertex.
    guardar({ ...h, custo: h.custo + custoFora, fora: h.fora + 1 });
    const noChao = Math.hypot(x - h.xUltimo, y - h.yUltimo);
    for (const c of lista) {
      if (c.k < h.jMax - VOLTA) continue;
      const naRota = (c.k - h.j) * rota.passo;
      const trajeto = Math.min(SALTO, Math.abs(naRota - noChao) / DESVIO_TRAJETO_M);
      guardar(chegar(h, c, x, y, t, h.custo + emissao(c.d) + trajeto, rastro));
    }
  }
  // Somewhere the route went before: only if the current hypotheses keep failing.
  if (!rastro) for (const c of lista) guardar(nova(rota, c, x, y, t, anteriores[0].custo + RECOMECO, false));
  return { hipoteses: podar([...porVertice.values()], largura), ultima: { x, y, t } };
}

// The cheapest on the route, and off it the cheapest of each of a few
// stretches of the route: every position makes an off-route copy of each
// hypothesis, and copies of the same track would crowd out the rest. When the
// vehicle drives where the route does not go, the streets it takes are often
// ones the route takes later, and the hypotheses that ran ahead along them must
// not push out the one that held its place until the vehicle is back.
function podar(hipoteses: Hipotese[], largura: number): Hipotese[] {
  hipoteses.sort((a, b) => a.custo - b.custo || a.j - b.j);
  const mantidas = hipoteses.filter((h) => h.fora === 0).slice(0, largura);
  const porTrecho = new Map<number, Hipotese>();
  for (const h of hipoteses) {
    if (h.fora === 0 || h.custo - hipoteses[0].custo > FORA_CUSTO_MAXIMO) continue;
    const trecho = Math.floor(h.j / TRECHO_FORA);
    if (!porTrecho.has(trecho) && porTrecho.size < FORA_TRECHOS) porTrecho.set(trecho, h);
  }
  mantidas.push(...porTrecho.values());
  mantidas.sort((a, b) => a.custo - b.custo || a.j - b.j);
  const menor = mantidas[0]?.custo ?? 0;
  return mantidas.map((h) => ({ ...h, custo: h.custo - menor }));
}
