// The per-home half of the estimate. Each past day that went from where the
// vehicle is now to the home gives one arrival: today's arrival at this place
// plus that day's time from here to the home, weighed by how alike that day's
// pace over the last stretch was to today's. The answer is the time that the
// most of them would make right by the window of its horizon, leaning early: a
// rider told too late misses the truck, one told early waits a little.
import { janelaDoHorizonte, JANELAS } from './janelas';
import { acompanharPosicao, localizar, tempoPerto, type Localizacao } from './localizacao';
import { ACOMPANHAMENTO_INICIAL } from './seguidor';
import { montarPerfil, prepararRota, type Rota } from './perfil';
import { paraPlano } from './plano';
import { vizinhos } from './grade';
import type { Estimativa, Posicao } from './tipos';

/** A home's place on the route: its vertex, and each past day's time there (NaN: not passed that day). */
export type CasaNaRota = { k: number; tempos: Float64Array };

// Vertices of the route this close to a home pass it.
const RAIO_CASA_M = 35;
// Passes this much farther than the nearest one are the same street seen again, not a cross street.
const MESMA_RUA_M = 10;
// The door: the vertices of a pass this close to the home (with a stop at a neighbour's door left out),
// the first of them where the truck gets there.
const PORTA_M = 20;
// A pass whose days usually waited this long at the door collected there.
const PARADA_NA_PORTA_MS = 20_000;
const SEPARACAO = 3;
// Vertices past the home's after which it counts as passed.
const PASSOU = 2;
const VIZINHANCA_CASA = 2;
const MIN_DIAS = 2;
// A past day for which the answer would be right counts 1 for it; one for which it would be late (the
// vehicle earlier than said, beyond the window) counts this against it.
const PESO_ATRASO = 0.5;
const LARGURA_MINIMA_MS = 10_000;
const PASSO_MINIMO_MS = 1000;
// The longest a stop at a home takes.
const SILENCIO_PARADO_MS = 120_000;

/**
 * Where the route passes a home: the pass where the past days stopped at its
 * door (the collection, not a pass along a cross street or a second pass to
 * get elsewhere); where no day stopped, the nearest pass, the first one if the
 * street is driven twice.
 */
export function situarCasa(rota: Rota, casa: { lat: number; lng: number }): CasaNaRota | null {
  const { x, y } = paraPlano(rota.plano, casa.lat, casa.lng);
  const { indices, distancias } = vizinhos(rota.grade, rota.x, rota.y, x, y, RAIO_CASA_M);
  if (indices.length === 0) return null;
  const passagens: { de: number; ate: number; menor: number; porta: number; parada: number }[] = [];
  for (let i = 0; i < indices.length; i++) {
    const atual = passagens[passagens.length - 1];
    if (atual && indices[i] - indices[atual.ate] <= SEPARACAO) {
      atual.ate = i;
      atual.menor = Math.min(atual.menor, distancias[i]);
    } else passagens.push({ de: i, ate: i, menor: distancias[i], porta: indices[i], parada: 0 });
  }
  for (const p of passagens) {
    const naPorta: number[] = [];
    const raio = Math.max(PORTA_M, p.menor + 1);
    for (let i = p.de; i <= p.ate; i++) if (distancias[i] <= raio) naPorta.push(indices[i]);
    p.porta = naPorta[0];
    p.parada = mediana(
      rota.dias
        .map((dia) => tempoPerto(dia, naPorta[naPorta.length - 1] + 1, 1) - tempoPerto(dia, p.porta, 1))
        .filter((s) => !Number.isNaN(s)),
    );
  }
  const menor = Math.min(...passagens.map((p) => p.menor));
  const parou = passagens.reduce((m, p) => (p.parada > m.parada ? p : m));
  const escolhida =
    parou.parada >= PARADA_NA_PORTA_MS ? parou : (passagens.find((p) => p.menor <= menor + MESMA_RUA_M) ?? parou);
  const k = escolhida.porta;
  return { k, tempos: Float64Array.from(rota.dias, (dia) => tempoPerto(dia, k, VIZINHANCA_CASA)) };
}

function mediana(valores: number[]): number {
  if (valores.length === 0) return 0;
  valores.sort((a, b) => a - b);
  return valores[valores.length >> 1];
}

// Normal distribution function (Abramowitz and Stegun 7.1.26, error below 1.5e-7).
function normal(z: number): number {
  const x = Math.abs(z) / Math.SQRT2;
  const t = 1 / (1 + 0.3275911 * x);
  const polinomio = ((((1.061405429 * t - 1.453152027) * t + 1.421413741) * t - 0.284496736) * t + 0.254829592) * t;
  const erf = 1 - polinomio * Math.exp(-x * x);
  return z >= 0 ? 0.5 * (1 + erf) : 0.5 * (1 - erf);
}

type Chegada = { x: number; peso: number };

/**
 * The time to say, from the past days' arrivals: each smoothed into a bell
 * (Silverman's width), the time that the most of them would make right by the
 * window of its own horizon, less half the ones for which it would be late;
 * the earliest such time where several tie.
 */
function escolher(chegadas: Chegada[], agora: number): number {
  chegadas.sort((a, b) => a.x - b.x);
  const n = chegadas.length;
  const media = chegadas.reduce((s, c) => s + c.x, 0) / n;
  const desvio = Math.sqrt(chegadas.reduce((s, c) => s + (c.x - media) ** 2, 0) / (n - 1));
  const iqr = (chegadas[Math.floor(0.75 * (n - 1))].x - chegadas[Math.floor(0.25 * (n - 1))].x) / 1.34;
  const largura = Math.max(LARGURA_MINIMA_MS, 0.9 * Math.min(desvio, iqr > 0 ? iqr : desvio) * n ** -0.2);
  const nota = (previsto: number): number => {
    const { adiantado, atrasado } = janelaDoHorizonte(previsto - agora);
    let v = 0;
    for (const { x, peso } of chegadas) {
      // P(right) - PESO_ATRASO * P(late), for that day's arrival smoothed into a bell.
      const tarde = normal((previsto - adiantado - x) / largura);
      v += peso * (normal((previsto + atrasado - x) / largura) - tarde - PESO_ATRASO * tarde);
    }
    return v;
  };
  const ultima = JANELAS[JANELAS.length - 1];
  let melhor = -Infinity;
  let escolhido = chegadas[0].x;
  const passo = Math.max(PASSO_MINIMO_MS, largura / 4);
  for (let p = chegadas[0].x - ultima.atrasado; p <= chegadas[n - 1].x + ultima.adiantado; p += passo) {
    const v = nota(p);
    if (v > melhor + 1e-9) {
      melhor = v;
      escolhido = p;
    }
  }
  return escolhido;
}

/** The arrival at a home, or null: passed, or fewer than two past days went from here to it. */
export function estimarChegada(local: Localizacao, casa: CasaNaRota, agora: number): Estimativa | null {
  if (local.j > casa.k + PASSOU) return null;
  // Silent, the vehicle is where it last was (the driver's phone reports only once it has moved 10 m),
  // for as long as a stop at a home lasts: past that, or off the route (it is moving, elsewhere), an
  // estimate held back with the clock would be late.
  const aindaAli = local.fora
    ? local.tUltimo
    : Math.max(local.tUltimo, Math.min(agora, local.tUltimo + SILENCIO_PARADO_MS));
  const chegadas: Chegada[] = [];
  for (let d = 0; d < casa.tempos.length; d++) {
    const naCasa = casa.tempos[d];
    const aqui = local.noPonto[d];
    if (Number.isNaN(naCasa) || Number.isNaN(aqui) || naCasa < aqui) continue;
    const saida = Number.isNaN(local.saida[d]) ? aqui : Math.min(Math.max(local.saida[d], aqui), naCasa);
    // As long as that day took from here, or, once today's stop here has lasted longer, from leaving it.
    chegadas.push({
      x: Math.max(local.tEntrada + naCasa - aqui, aindaAli + naCasa - saida),
      peso: local.semelhanca[d],
    });
  }
  if (chegadas.length < MIN_DIAS) return null;
  const chegada = Math.round(Math.max(agora, escolher(chegadas, agora)));
  return { chegada, minutos: Math.round((chegada - agora) / 60_000), dias: chegadas.length };
}

/**
 * The whole estimate in one call: the profile built from the past days, the
 * vehicle's positions up to `agora` matched on it, the home placed on it.
 */
export function estimarPelosDias(
  dias: readonly (readonly Posicao[])[],
  recentes: readonly Posicao[],
  casa: { lat: number; lng: number },
  agora: number,
): Estimativa | null {
  const perfil = montarPerfil(dias);
  if (!perfil) return null;
  const rota = prepararRota(perfil);
  let estado = ACOMPANHAMENTO_INICIAL;
  for (const p of [...recentes].sort((a, b) => a.t - b.t))
    if (p.t <= agora) estado = acompanharPosicao(rota, estado, p);
  const local = localizar(rota, estado);
  const lugar = situarCasa(rota, casa);
  return local && lugar ? estimarChegada(local, lugar, agora) : null;
}
