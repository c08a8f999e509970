// One collection day of a sector's truck along its route, as the driver's phone
// would report it. From day to day the same streets in the same order, with
// what changes on a real route: a start that varies (now and then much later),
// the crew's pace, each street's traffic, a stop at each home with waste out,
// waits at corners, at times a long stop, a stretch skipped or a blocked street
// driven round, and the receiver's error. The phone sends a fix every 5 s once
// it has moved 10 m, as the driver app asks of Android.
import { criarPlano, paraGeo, type Ponto } from '../../../src/contrato/chegada/plano';
import type { Posicao } from '../../../src/contrato/chegada/tipos';
import type { PontoColeta } from './pontos';
import { caminhoAte, distancias, ligacoes, nosNoPlano, trechoEntre, type RedeRuas } from './rede';
import { criarSorteio } from './sorteio';

export type EventosDia = {
  /** Minutes after the scheduled time the truck left. */
  atrasoMin: number;
  /** Sector streets left out with a skipped stretch. */
  pulados: number[];
  /** The street found blocked and driven round, or null. */
  desvio: number | null;
  paradaLongaMin: number | null;
};

export type DiaSimulado = {
  posicoes: Posicao[];
  /** Time the truck reached each home's door, for the homes collected that day. */
  chegadas: Map<number, number>;
  eventos: EventosDia;
  /** The true path, as stretches of constant speed (a stop has equal ends). */
  movimentos: Movimento[];
};

export type Movimento = { t0: number; t1: number; de: Ponto; ate: Ponto };

type Passo = { a: number; b: number; trecho: number; coleta: boolean };

const CHANCE_PULO = 0.25;
const CHANCE_DESVIO = 0.25;
const CHANCE_PARADA_LONGA = 0.25;
const CHANCE_ATRASO = 0.15;
const CHANCE_ESPERA_ESQUINA = 0.2;
// Collecting, a truck rolls at about a ninth of the street's speed limit in m/s per km/h; passing through, at three quarters of it.
const COLETA_MS_POR_KMH = 0.115;
const PASSAGEM = 0.75 / 3.6;
const PARADA_S = [30, 120];
const ARRANCADA_S = 2;
const GPS_SIGMA_M = 5;
const GPS_CORRELACAO = 0.8;
const GPS_CHANCE_SALTO = 0.01;
const INTERVALO_MS = 5000;
const DISTANCIA_MINIMA_M = 10;
const TURNO_ANTES_MS = 2 * 60_000;

function passosDoPercurso(rede: RedeRuas, setor: number, lista: ReturnType<typeof ligacoes>): Passo[] {
  const doSetor = new Set(rede.setores[setor].trechos);
  const coletados = new Set<number>();
  const percurso = rede.setores[setor].percurso;
  const passos: Passo[] = [];
  for (let i = 1; i < percurso.length; i++) {
    const trecho = trechoEntre(lista, percurso[i - 1], percurso[i]);
    const coleta = doSetor.has(trecho) && !coletados.has(trecho);
    if (coleta) coletados.add(trecho);
    passos.push({ a: percurso[i - 1], b: percurso[i], trecho, coleta });
  }
  return passos;
}

const noMeio = (i: number, n: number): boolean => i >= 0.1 * n && i <= 0.9 * n;

/** A stretch of the route that comes back to where it began, left out: a dead end or a block not driven. */
function pular(passos: Passo[], sorteio: ReturnType<typeof criarSorteio>): number[] {
  const opcoes: [number, number][] = [];
  for (let i = 0; i < passos.length; i++) {
    if (!noMeio(i, passos.length)) continue;
    for (let j = i + 2; j <= Math.min(passos.length, i + 6); j++) {
      if (passos[j - 1].b === passos[i].a && passos.slice(i, j).some((p) => p.coleta)) opcoes.push([i, j]);
    }
  }
  if (opcoes.length === 0) return [];
  const [i, j] = sorteio.escolher(opcoes);
  const tirados = passos.splice(i, j - i);
  return tirados.filter((p) => p.coleta).map((p) => p.trecho);
}

/** A street of the route found blocked: driven round by the shortest way, its homes not collected. */
function desviar(
  rede: RedeRuas,
  lista: ReturnType<typeof ligacoes>,
  passos: Passo[],
  sorteio: ReturnType<typeof criarSorteio>,
): number | null {
  const opcoes = passos.map((p, i) => i).filter((i) => passos[i].coleta && noMeio(i, passos.length));
  if (opcoes.length === 0) return null;
  const i = sorteio.escolher(opcoes);
  const { a, b, trecho } = passos[i];
  const volta = distancias(lista, [a], new Set([trecho]));
  if (volta.metros[b] === Infinity) return null;
  const caminho = caminhoAte(rede, volta, b);
  const contorno: Passo[] = [];
  for (let k = 1; k < caminho.length; k++) {
    contorno.push({
      a: caminho[k - 1],
      b: caminho[k],
      trecho: trechoEntre(lista, caminho[k - 1], caminho[k]),
      coleta: false,
    });
  }
  passos.splice(i, 1, ...contorno);
  return trecho;
}

/** Day `dia` (0, 1, …) of sector `setor`, scheduled to leave the garage at `partida` (ms since the epoch). */
export function simularDia(
  rede: RedeRuas,
  setor: number,
  pontos: readonly PontoColeta[],
  dia: number,
  partida: number,
): DiaSimulado {
  const nos = nosNoPlano(rede);
  const lista = ligacoes(rede, nos);
  const sorteio = (uso: string, ...mais: number[]): ReturnType<typeof criarSorteio> =>
    criarSorteio(rede.semente, 'dia', setor, dia, uso, ...mais);

  const eventos = sorteio('eventos');
  const passos = passosDoPercurso(rede, setor, lista);
  const pulados = eventos.chance(CHANCE_PULO) ? pular(passos, eventos) : [];
  const desvio = eventos.chance(CHANCE_DESVIO) ? desviar(rede, lista, passos, eventos) : null;
  const paradaLonga = eventos.chance(CHANCE_PARADA_LONGA)
    ? { passo: Math.floor(eventos.entre(0.2, 0.8) * passos.length), min: eventos.entre(5, 15) }
    : null;
  let atrasoMin = Math.max(-10, Math.min(10, eventos.normal(0, 4)));
  if (eventos.chance(CHANCE_ATRASO)) atrasoMin += eventos.entre(20, 50);

  const ritmo = sorteio('ritmo');
  const velocidadeDia = Math.exp(ritmo.normal(0, 0.08));
  const paradaDia = Math.exp(ritmo.normal(0, 0.1));
  const fatorRua = rede.ruas.map((_, r) => Math.exp(sorteio('rua', r).normal(0, 0.1)));

  const porTrecho = new Map<number, PontoColeta[]>();
  for (const p of pontos) porTrecho.set(p.trecho, [...(porTrecho.get(p.trecho) ?? []), p]);

  const paradas = sorteio('paradas');
  const movimentos: Movimento[] = [];
  const chegadas = new Map<number, number>();
  let t = partida + atrasoMin * 60_000;
  let aqui = nos[rede.garagem];
  const esperar = (segundos: number): void => {
    movimentos.push({ t0: t, t1: t + segundos * 1000, de: aqui, ate: aqui });
    t += segundos * 1000;
  };
  const andar = (ate: Ponto, ms: number): void => {
    const segundos = Math.hypot(ate.x - aqui.x, ate.y - aqui.y) / ms;
    movimentos.push({ t0: t, t1: t + segundos * 1000, de: aqui, ate });
    t += segundos * 1000;
    aqui = ate;
  };

  passos.forEach((passo, k) => {
    if (k > 0 && paradas.chance(CHANCE_ESPERA_ESQUINA)) esperar(paradas.entre(3, 20));
    if (paradaLonga && paradaLonga.passo === k) esperar(paradaLonga.min * 60);
    const [primeiro, , rua] = rede.trechos[passo.trecho];
    const de = nos[passo.a];
    const ate = nos[passo.b];
    const tamanho = Math.hypot(ate.x - de.x, ate.y - de.y);
    const kmh = rede.ruas[rua].kmh * velocidadeDia * fatorRua[rua];
    const ms = passo.coleta ? kmh * COLETA_MS_POR_KMH : kmh * PASSAGEM;
    const portas = passo.coleta
      ? (porTrecho.get(passo.trecho) ?? [])
          .map((p) => ({ p, m: primeiro === passo.a ? p.metros : tamanho - p.metros }))
          .sort((x, y) => x.m - y.m)
      : [];
    for (const { p, m } of portas) {
      andar({ x: de.x + ((ate.x - de.x) * m) / tamanho, y: de.y + ((ate.y - de.y) * m) / tamanho }, ms);
      chegadas.set(p.id, t);
      if (paradas.chance(p.chanceLixo)) {
        const s = p.paradaS * paradaDia * paradas.entre(0.8, 1.2);
        esperar(Math.max(PARADA_S[0], Math.min(PARADA_S[1], s)) + ARRANCADA_S);
      }
    }
    andar(ate, ms);
  });

  return {
    posicoes: relatar(rede, movimentos, sorteio('gps')),
    chegadas,
    eventos: { atrasoMin, pulados, desvio, paradaLongaMin: paradaLonga?.min ?? null },
    movimentos,
  };
}

/** Where the truck truly is at time t. */
export function posicaoEm(movimentos: readonly Movimento[], t: number): Ponto {
  let de = 0;
  let ate = movimentos.length - 1;
  while (de < ate) {
    const meio = (de + ate) >> 1;
    if (movimentos[meio].t1 < t) de = meio + 1;
    else ate = meio;
  }
  const m = movimentos[de];
  const f = m.t1 > m.t0 ? Math.max(0, Math.min(1, (t - m.t0) / (m.t1 - m.t0))) : 0;
  return { x: m.de.x + f * (m.ate.x - m.de.x), y: m.de.y + f * (m.ate.y - m.de.y) };
}

function relatar(rede: RedeRuas, movimentos: Movimento[], gps: ReturnType<typeof criarSorteio>): Posicao[] {
  const plano = criarPlano(rede.centro.lat, rede.centro.lng);
  const posicoes: Posicao[] = [];
  const inicio = movimentos[0].t0 - TURNO_ANTES_MS;
  const fim = movimentos[movimentos.length - 1].t1;
  const escala = Math.sqrt(1 - GPS_CORRELACAO ** 2) * GPS_SIGMA_M;
  let ex = gps.normal(0, GPS_SIGMA_M);
  let ey = gps.normal(0, GPS_SIGMA_M);
  let enviada: Ponto | null = null;
  for (let k = 0; inicio + k * INTERVALO_MS <= fim; k++) {
    const t = Math.round(inicio + k * INTERVALO_MS + gps.entre(-300, 300));
    ex = GPS_CORRELACAO * ex + gps.normal(0, escala);
    ey = GPS_CORRELACAO * ey + gps.normal(0, escala);
    const real = posicaoEm(movimentos, t);
    const fixo = { x: real.x + ex, y: real.y + ey };
    if (gps.chance(GPS_CHANCE_SALTO)) {
      const angulo = gps.entre(0, 2 * Math.PI);
      const salto = gps.entre(30, 80);
      fixo.x += salto * Math.cos(angulo);
      fixo.y += salto * Math.sin(angulo);
    }
    if (enviada && Math.hypot(fixo.x - enviada.x, fixo.y - enviada.y) < DISTANCIA_MINIMA_M) continue;
    enviada = fixo;
    const g = paraGeo(plano, fixo.x, fixo.y);
    posicoes.push({ t, lat: Number(g.lat.toFixed(6)), lng: Number(g.lng.toFixed(6)) });
  }
  return posicoes;
}
