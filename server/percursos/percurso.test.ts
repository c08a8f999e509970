import { describe, expect, it } from 'vitest';
import { distanciaKm } from '../../src/contrato/distancia';
import { amostras, paradas, resumir, tracado, type Ponto } from './percurso';

const INICIO = Date.UTC(2027, 0, 4, 10, 0, 0);
const ORIGEM = { lat: -21.1356, lng: -44.2617 };
const GRAU_LAT = (6371000 * Math.PI) / 180;
const GRAU_LNG = GRAU_LAT * Math.cos((ORIGEM.lat * Math.PI) / 180);

/** A point this many metres east and north of the origin. */
const em = (leste: number, norte = 0): { lat: number; lng: number } => ({
  lat: ORIGEM.lat + norte / GRAU_LAT,
  lng: ORIGEM.lng + leste / GRAU_LNG,
});

/**
 * A day in pieces: driving east at 40 m per 5 s (so no position on the way in or out of a rest lies within
 * 30 m of it), resting with the phone's jitter, a gap without positions.
 */
function dia(pecas: ({ dirigir: number } | { parar: number } | { lacuna: number })[]): Ponto[] {
  const pontos: Ponto[] = [];
  let t = INICIO;
  let x = 0;
  for (const p of pecas) {
    if ('dirigir' in p)
      for (let k = 0; k < p.dirigir; k++) {
        x += 40;
        t += 5000;
        pontos.push({ t, ...em(x) });
      }
    else if ('parar' in p)
      for (let k = 0; k < p.parar; k++) {
        t += 5000;
        pontos.push({ t, ...em(x + (k % 3) * 4 - 4, (k % 2) * 5) });
      }
    else t += p.lacuna;
  }
  return pontos;
}

describe('o percurso de um dia', () => {
  it('marca as paradas de 2 minutos ou mais num raio de 30 m, e só elas', () => {
    // from the arrival: 3 min 5 s at rest, a 1 min 5 s halt at a light, then 2 min 5 s
    const pontos = dia([
      { dirigir: 60 },
      { parar: 37 },
      { dirigir: 30 },
      { parar: 13 },
      { dirigir: 30 },
      { parar: 25 },
    ]);
    const achadas = paradas(pontos).map((a) => a.parada);
    expect(achadas.map((p) => Math.round((p.ate - p.de) / 1000))).toEqual([185, 125]);
    // each stop sits where the vehicle rested
    expect(distanciaKm(achadas[0].lat, achadas[0].lng, em(2400).lat, em(2400).lng) * 1000).toBeLessThan(10);
  });

  it('conta a distância rodada sem o tremor do GPS parado, e o tempo em movimento sem as lacunas', () => {
    const pontos = dia([{ dirigir: 100 }, { parar: 48 }, { lacuna: 30 * 60000 }, { dirigir: 50 }]);
    const r = resumir(pontos);
    expect(r.paradas).toHaveLength(1);
    // from the arrival to the last rest: 48 intervals of 5 s
    expect(r.paradoMs).toBe(48 * 5000);
    // 99 steps of 40 m up to the arrival, about 40 m out of the rest, 49 steps after the gap
    expect(r.metros).toBeGreaterThan(5950);
    expect(r.metros).toBeLessThan(5970);
    // 99 + 49 intervals of 5 s while driving; the half hour without positions is neither moving nor stopped
    expect(r.emMovimentoMs).toBe(148 * 5000);
  });

  it('um dia de 20 000 posições vira uma linha de poucos vértices que não se afasta mais que a tolerância', () => {
    // a square city block driven over and over with a little jitter
    const pontos: Ponto[] = Array.from({ length: 20000 }, (_, i) => {
      const volta = i % 400;
      const lado = Math.floor(volta / 100);
      const a = (volta % 100) * 4;
      const [x, y] = [
        [a, 0],
        [400, a],
        [400 - a, 400],
        [0, 400 - a],
      ][lado];
      return { t: INICIO + i * 5000, ...em(x + (i % 2) * 0.5, y) };
    });
    const linha = tracado(pontos, 3);
    expect(linha.length).toBeLessThan(500);
    expect(linha[0]).toEqual([pontos[0].lat, pontos[0].lng].map((v) => expect.closeTo(v, 9)));
    // in metres on the plane: every stored position lies within the tolerance of the drawn line
    const plano = (lat: number, lng: number): [number, number] => [
      (lng - ORIGEM.lng) * GRAU_LNG,
      (lat - ORIGEM.lat) * GRAU_LAT,
    ];
    const segmentos = linha.slice(1).map((b, i) => [plano(...linha[i]), plano(...b)] as const);
    const afastamento = (x: number, y: number): number =>
      Math.min(
        ...segmentos.map(([[ax, ay], [bx, by]]) => {
          const [dx, dy] = [bx - ax, by - ay];
          const u = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy || 1)));
          return Math.hypot(x - ax - u * dx, y - ay - u * dy);
        }),
      );
    expect(Math.max(...pontos.map((p) => afastamento(...plano(p.lat, p.lng))))).toBeLessThanOrEqual(3.01);
    // the slider keeps its first and last step and at most 2000 in all
    const passos = amostras(pontos);
    expect(passos).toHaveLength(2000);
    expect([passos[0], passos[1999]]).toEqual([pontos[0], pontos[19999]]);
    expect(amostras(pontos.slice(0, 10))).toHaveLength(10);
  });
});
