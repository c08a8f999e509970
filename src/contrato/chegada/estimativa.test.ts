import { describe, expect, it } from 'vitest';
import { estimarChegada, estimarPelosDias, situarCasa } from './estimativa';
import { acertou, janelaDoHorizonte } from './janelas';
import { acompanharPosicao, localizar } from './localizacao';
import { montarPerfil, prepararRota } from './perfil';
import { criarPlano, paraGeo } from './plano';
import { ACOMPANHAMENTO_INICIAL } from './seguidor';
import type { PerfilRota, Posicao } from './tipos';

// Small hand-made days on a few streets, in metres east and north of a point of the demo town.
const plano = criarPlano(-21.1356, -44.2617);
const DIA = 86_400_000;
const SETE_HORAS = Date.UTC(2026, 2, 2, 10);
const partida = (dia: number, atrasoS = 0): number => SETE_HORAS + dia * DIA + atrasoS * 1000;

type Ponto = [number, number];
type Parada = { em: number; s: number };

/**
 * A truck driving the polyline at `ms` m/s from `inicio`, reporting every 5 s
 * (with a few metres of receiver wobble), stopping `s` seconds `em` metres
 * along; positions before `ate` only.
 */
function dirigir(caminho: Ponto[], inicio: number, ms = 5, paradas: Parada[] = [], ate = Infinity): Posicao[] {
  const marcos: { s: number; t: number }[] = [{ s: 0, t: 0 }];
  const total = caminho.slice(1).reduce((s, p, i) => s + Math.hypot(p[0] - caminho[i][0], p[1] - caminho[i][1]), 0);
  let t = 0;
  let s = 0;
  for (const parada of [...paradas].sort((a, b) => a.em - b.em)) {
    t += (parada.em - s) / ms;
    s = parada.em;
    marcos.push({ s, t }, { s, t: t + parada.s });
    t += parada.s;
  }
  marcos.push({ s: total, t: t + (total - s) / ms });
  const lugar = (metros: number): Ponto => {
    let resto = metros;
    for (let i = 1; i < caminho.length; i++) {
      const [ax, ay] = caminho[i - 1];
      const [bx, by] = caminho[i];
      const tamanho = Math.hypot(bx - ax, by - ay);
      if (resto <= tamanho) return [ax + ((bx - ax) * resto) / tamanho, ay + ((by - ay) * resto) / tamanho];
      resto -= tamanho;
    }
    return caminho[caminho.length - 1];
  };
  const posicoes: Posicao[] = [];
  for (let k = 0; k * 5 <= marcos[marcos.length - 1].t; k++) {
    const segundos = k * 5;
    const i = marcos.findIndex((m, q) => q > 0 && m.t >= segundos);
    const a = marcos[i - 1];
    const b = marcos[i];
    const metros = b.t > a.t ? a.s + ((b.s - a.s) * (segundos - a.t)) / (b.t - a.t) : a.s;
    const [x, y] = lugar(metros);
    const tremor = ((k % 3) - 1) * 3;
    const t = inicio + segundos * 1000;
    if (t < ate) posicoes.push({ t, ...paraGeo(plano, x + tremor, y - tremor) });
  }
  return posicoes;
}

const casaEm = (x: number, y: number): { lat: number; lng: number } => paraGeo(plano, x, y);

// East along one street, north along another, west along a third; the home on the third, 1200 m along.
const ROTA: Ponto[] = [
  [0, 0],
  [600, 0],
  [600, 300],
  [0, 300],
];
const CASA = casaEm(300, 310);
const VELOCIDADES = [4.8, 5, 5.2];
const passados = (paradas: (Parada[] | undefined)[] = []): Posicao[][] =>
  VELOCIDADES.map((ms, d) => dirigir(ROTA, partida(d), ms, paradas[d] ?? []));
const hoje = partida(3);

// The same, with a dead end of 150 m off the first street at 300 m; the home then 1500 m along.
const COM_BECO: Ponto[] = [[0, 0], [300, 0], [300, 150], [300, 0], ...ROTA.slice(1)];
// Round a block south of the first street, between 300 m and 500 m.
const DESVIO: Ponto[] = [[0, 0], [300, 0], [300, -100], [500, -100], [500, 0], ...ROTA.slice(1)];

// A 5 km road, the home 4.5 km along.
const ESTRADA: Ponto[] = [
  [0, 0],
  [5000, 0],
];

// North along a cross street past a corner, round the block, and back west along the home's street
// through that corner; the home 12 m from the corner, its door 1488 m along.
const ESQUINA: Ponto[] = [
  [0, -300],
  [0, 300],
  [300, 300],
  [300, 0],
  [-300, 0],
];

type Caso = {
  caso: string;
  dias: Posicao[][];
  recentes: Posicao[];
  agora: number;
  casa: { lat: number; lng: number };
  /** Seconds after `agora` at which the truck arrives if it goes on as on the past days, or null for no estimate. */
  chega: number | null;
  /** Seconds after `agora` the estimate may not come before: the road still left to drive. */
  peloMenos?: number;
};

const casos: Caso[] = [
  {
    // 500 m along at 5 m/s, 700 m to go.
    caso: 'um dia comum',
    dias: passados(),
    recentes: dirigir(ROTA, hoje, 5, [], hoje + 100_001),
    agora: hoje + 100_000,
    casa: CASA,
    chega: 140,
  },
  {
    caso: 'uma saída uma hora mais tarde que nos outros dias',
    dias: passados(),
    recentes: dirigir(ROTA, hoje + 3_600_000, 5, [], hoje + 3_700_001),
    agora: hoje + 3_700_000,
    casa: CASA,
    chega: 140,
  },
  {
    caso: 'um dia passado parou 10 min entre o veículo e a casa',
    dias: passados([undefined, [{ em: 800, s: 600 }]]),
    recentes: dirigir(ROTA, hoje, 5, [], hoje + 100_001),
    agora: hoje + 100_000,
    casa: CASA,
    chega: 140,
  },
  {
    // Stopped at 800 m since 160 s, 400 m to go once it leaves.
    caso: 'parado há 5 min antes da casa: o resto do caminho ainda falta',
    dias: passados(),
    recentes: dirigir(ROTA, hoje, 5, [{ em: 800, s: 480 }], hoje + 460_001),
    agora: hoje + 460_000,
    casa: CASA,
    chega: 80,
    peloMenos: 30,
  },
  {
    caso: 'retomou o percurso depois de 8 min parado',
    dias: passados(),
    recentes: dirigir(ROTA, hoje, 5, [{ em: 800, s: 480 }], hoje + 660_001),
    agora: hoje + 660_000,
    casa: CASA,
    chega: 60,
    peloMenos: 20,
  },
  {
    // Left out the dead end and is 450 m along the first street: 750 m of the usual route to go.
    caso: 'pulou um trecho (o beco) que os outros dias percorrem',
    dias: VELOCIDADES.map((ms, d) => dirigir(COM_BECO, partida(d), ms)),
    recentes: dirigir(ROTA, hoje, 5, [], hoje + 90_001),
    agora: hoje + 90_000,
    casa: casaEm(300, 310),
    chega: 150,
  },
  {
    // 200 m into the detour, 100 s out: it truly arrives at 280 s, but as far as the usual route
    // tells, it left it at 300 m and has been driving on for 40 s.
    caso: 'em desvio fora do percurso: estima cedo, não some',
    dias: passados(),
    recentes: dirigir(DESVIO, hoje, 5, [], hoje + 100_001),
    agora: hoje + 100_000,
    casa: CASA,
    chega: 140,
  },
  {
    // Back on the route at 550 m, 150 s out: 650 m to go.
    caso: 'de volta ao percurso depois do desvio',
    dias: passados(),
    recentes: dirigir(DESVIO, hoje, 5, [], hoje + 150_001),
    agora: hoje + 150_000,
    casa: CASA,
    chega: 130,
  },
  {
    // Two past days drove it at 3 m/s and two at 6; today, 10 min in at 3 m/s, 2700 m to go.
    caso: 'hoje no ritmo dos dias mais lentos',
    dias: [3, 6, 3, 6].map((ms, d) => dirigir(ESTRADA, partida(d), ms)),
    recentes: dirigir(ESTRADA, hoje, 3, [], hoje + 600_001),
    agora: hoje + 600_000,
    casa: casaEm(4500, 10),
    chega: 900,
  },
  {
    // On the cross street 12 m from the home, 200 m along; the days stopped 1 min at the door later on.
    caso: 'casa junto à esquina: a chegada é pela rua onde o caminhão para na porta, não pela transversal',
    dias: VELOCIDADES.map((ms, d) => dirigir(ESQUINA, partida(d), ms, [{ em: 1488, s: 60 }])),
    recentes: dirigir(ESQUINA, hoje, 5, [], hoje + 40_001),
    agora: hoje + 40_000,
    casa: casaEm(12, 10),
    chega: 257,
  },
  {
    caso: 'a casa já foi passada',
    dias: passados(),
    recentes: dirigir(ROTA, hoje, 5, [], hoje + 260_001),
    agora: hoje + 260_000,
    casa: CASA,
    chega: null,
  },
  {
    caso: 'só um dia passado',
    dias: passados().slice(0, 1),
    recentes: dirigir(ROTA, hoje, 5, [], hoje + 100_001),
    agora: hoje + 100_000,
    casa: CASA,
    chega: null,
  },
  {
    caso: 'dois dias passados, só um deles chegou à rua da casa',
    dias: [dirigir(ROTA, partida(0)), dirigir(ROTA.slice(0, 3), partida(1))],
    recentes: dirigir(ROTA, hoje, 5, [], hoje + 100_001),
    agora: hoje + 100_000,
    casa: CASA,
    chega: null,
  },
];

describe('estimativa de chegada pelos dias passados', () => {
  // Right by the window of the horizon it states, and never after the usual arrival.
  it.each(casos)('$caso', ({ dias, recentes, agora, casa, chega, peloMenos = 0 }) => {
    const estimativa = estimarPelosDias(dias, recentes, casa, agora);
    if (chega === null) {
      expect(estimativa).toBeNull();
      return;
    }
    expect(estimativa).not.toBeNull();
    const { chegada, minutos, dias: base } = estimativa as NonNullable<typeof estimativa>;
    const real = agora + chega * 1000;
    expect(acertou(chegada, real, janelaDoHorizonte(chegada - agora))).toBe(true);
    expect(chegada).toBeLessThanOrEqual(real);
    expect(chegada - agora).toBeGreaterThanOrEqual(peloMenos * 1000);
    expect(minutos).toBe(Math.round((chegada - agora) / 60_000));
    expect(base).toBe(dias.length);
  });

  it('parado, não conta o relógio até zero; passados 2 min sem notícia, também não além do percurso', () => {
    const dias = passados();
    // Stopped at 800 m from 160 s; the phone reports nothing while it stands (it has not moved 10 m).
    const recentes = dirigir(ROTA, hoje, 5, [{ em: 800, s: 900 }], hoje + 160_001);
    const em = (s: number): number =>
      ((estimarPelosDias(dias, recentes, CASA, hoje + s * 1000)?.chegada ?? 0) - hoje) / 1000;
    // 80 s to go from 800 m: a minute later the arrival has moved on with the clock, not stayed put.
    expect(em(220)).toBeGreaterThan(em(160) + 50);
    // Silent for longer than any stop at a home: no longer held where it was.
    expect(em(700)).toBe(700);
  });

  it('com os dias passados espalhados, erra para cedo: diz antes da mediana deles', () => {
    const dias = [4, 4.5, 5, 5.5, 6].map((ms, d) => dirigir(ROTA, partida(d), ms));
    const recentes = dirigir(ROTA, hoje, 5, [], hoje + 100_001);
    const estimativa = estimarPelosDias(dias, recentes, CASA, hoje + 100_000);
    // From 500 m the days took 175, 156, 140, 127 and 117 s.
    expect(estimativa).not.toBeNull();
    expect(((estimativa?.chegada ?? 0) - (hoje + 100_000)) / 1000).toBeLessThan(140);
  });

  it('numa rua percorrida duas vezes, a chegada é a da primeira passagem, e nada depois dela', () => {
    const volta: Ponto[] = [...ROTA, [0, 0], [600, 0]];
    const dias = VELOCIDADES.map((ms, d) => dirigir(volta, partida(d), ms));
    const casa = casaEm(300, -10);
    // 150 m along the first pass, 150 m to go.
    const antes = estimarPelosDias(dias, dirigir(volta, hoje, 5, [], hoje + 30_001), casa, hoje + 30_000);
    expect(antes).not.toBeNull();
    const horizonte = (antes?.chegada ?? 0) - (hoje + 30_000);
    expect(acertou(antes?.chegada ?? 0, hoje + 60_000, janelaDoHorizonte(horizonte))).toBe(true);
    // 2100 m along, on the second pass of the home's street.
    expect(estimarPelosDias(dias, dirigir(volta, hoje, 5, [], hoje + 420_001), casa, hoje + 420_000)).toBeNull();
  });
});

describe('perfil da rota servido ao celular', () => {
  it('o perfil em JSON, casado posição a posição, dá a mesma estimativa que tudo de uma vez', () => {
    const dias = passados();
    const recentes = dirigir(ROTA, hoje, 5, [], hoje + 100_001);
    const servido = JSON.parse(JSON.stringify(montarPerfil(dias))) as PerfilRota;
    const rota = prepararRota(servido);
    let estado = ACOMPANHAMENTO_INICIAL;
    for (const p of recentes) estado = acompanharPosicao(rota, estado, p);
    const local = localizar(rota, estado);
    const lugar = situarCasa(rota, CASA);
    expect(local && lugar ? estimarChegada(local, lugar, hoje + 100_000) : null).toEqual(
      estimarPelosDias(dias, recentes, CASA, hoje + 100_000),
    );
  });

  it('cada dia passado traz a hora em que chegou a cada trecho, e nada onde não passou', () => {
    const perfil = montarPerfil([dirigir(ROTA, partida(0)), dirigir(ROTA.slice(0, 3), partida(1))]);
    expect(perfil?.dias).toHaveLength(2);
    const [inteiro, curto] = perfil?.dias ?? [];
    const reais = (segundos: (number | null)[]): number[] => segundos.filter((s): s is number => s !== null);
    // The whole route is 1500 m at 5 m/s; the short day stopped after 900 m.
    expect(Math.max(...reais(inteiro.segundos))).toBeGreaterThan(280);
    expect(Math.max(...reais(curto.segundos))).toBeLessThan(190);
    expect(curto.segundos.slice(-20).every((s) => s === null)).toBe(true);
    expect(reais(inteiro.segundos)).toEqual([...reais(inteiro.segundos)].sort((a, b) => a - b));
  });

  it('sem posições não há perfil', () => {
    expect(montarPerfil([[], []])).toBeNull();
  });
});
