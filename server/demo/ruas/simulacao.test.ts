/*
 * Runs thirty seeded days of one sector through simularDia and checks their streets, stops,
 * arrivals and reported fixes. The days are built once, when the module loads, and shared by the
 * tests, so none may alter them. As the draws depend on the seed and labels alone, the counts and
 * shares below repeat from run to run and can shift when a constant or the order of draws changes.
 */
import { describe, expect, it } from 'vitest';
import { criarPlano, paraPlano } from '../../../src/contrato/chegada/plano';
import { pontosDoSetor } from './pontos';
import { nosNoPlano } from './rede';
import { posicaoEm, simularDia } from './simulacao';
import { lerVentarola } from './ventarola';

const rede = lerVentarola();
const MATRIZ = 1;
const pontos = pontosDoSetor(rede, MATRIZ);
const SETE_HORAS = Date.UTC(2026, 2, 2, 10);
const dia = (d: number): ReturnType<typeof simularDia> =>
  simularDia(rede, MATRIZ, pontos, d, SETE_HORAS + d * 86_400_000);
const trinta = Array.from({ length: 30 }, (_, d) => dia(d));

describe('dias simulados de um setor', () => {
  it('a mesma semente e o mesmo dia dão as mesmas posições; outro dia, outras', () => {
    expect(dia(3)).toEqual(trinta[3]);
    expect(dia(3).posicoes).not.toEqual(trinta[4].posicoes);
  });

  it('as casas ficam ao lado das ruas do setor, longe das esquinas, cada uma com 30 a 120 s de parada', () => {
    const nos = nosNoPlano(rede);
    const plano = criarPlano(rede.centro.lat, rede.centro.lng);
    expect(pontos.length).toBeGreaterThanOrEqual(200);
    for (const p of pontos) {
      const [a, b] = rede.trechos[p.trecho];
      const casa = paraPlano(plano, p.lat, p.lng);
      const dx = nos[b].x - nos[a].x;
      const dy = nos[b].y - nos[a].y;
      const tamanho = Math.hypot(dx, dy);
      // The cross product of the street and the line to the home, divided by the street's length,
      // is the distance from the street, on either side. A street along (100, 0) and a home at
      // (40, 10) give 1000 / 100 = 10 m.
      const aoLado = Math.abs(dx * (casa.y - nos[a].y) - dy * (casa.x - nos[a].x)) / tamanho;
      expect(aoLado).toBeGreaterThanOrEqual(7.9);
      expect(aoLado).toBeLessThanOrEqual(13.1);
      expect(p.metros).toBeGreaterThanOrEqual(25);
      expect(tamanho - p.metros).toBeGreaterThanOrEqual(25);
      expect(p.paradaS).toBeGreaterThanOrEqual(30);
      expect(p.paradaS).toBeLessThanOrEqual(120);
    }
  });

  it('em 30 dias aparecem saídas atrasadas, trechos pulados, ruas bloqueadas e paradas longas', () => {
    const eventos = trinta.map((d) => d.eventos);
    // Ordinary variation is held within 10 minutes either way, so more than 15 can only come from
    // the extra 20 to 50 minutes of a late day.
    expect(eventos.filter((e) => e.atrasoMin > 15).length).toBeGreaterThan(0);
    expect(new Set(eventos.map((e) => Math.round(e.atrasoMin))).size).toBeGreaterThan(10);
    expect(eventos.filter((e) => e.pulados.length > 0).length).toBeGreaterThan(0);
    expect(eventos.filter((e) => e.desvio !== null).length).toBeGreaterThan(0);
    expect(eventos.filter((e) => e.paradaLongaMin !== null).length).toBeGreaterThan(0);
  });

  it('as casas de uma rua pulada ou bloqueada não têm coleta naquele dia; as outras, uma por dia', () => {
    for (const { eventos, chegadas } of trinta) {
      const semColeta = new Set([...eventos.pulados, ...(eventos.desvio === null ? [] : [eventos.desvio])]);
      // A home without waste out still has an arrival, since simularDia records the time before
      // drawing whether the truck stops.
      for (const p of pontos) expect(chegadas.has(p.id)).toBe(!semColeta.has(p.trecho));
    }
  });

  it('na porta de cada casa o caminhão para de 30 a 120 s ou segue, e as paradas variam de um dia para outro', () => {
    const paradaNaPorta = (d: (typeof trinta)[number], id: number): number => {
      const t = d.chegadas.get(id) as number;
      // A stop starts at the very t stored as the arrival, so exact equality finds it, and its two
      // ends are the same object, unlike a drive's. No match, also for a home not collected that
      // day, gives 0.
      const parado = d.movimentos.find((m) => m.t0 === t && m.de === m.ate);
      return parado ? (parado.t1 - parado.t0) / 1000 : 0;
    };
    const duracoes = trinta.flatMap((d) =>
      pontos.filter((p) => d.chegadas.has(p.id)).map((p) => paradaNaPorta(d, p.id)),
    );
    const paradas = duracoes.filter((s) => s > 0);
    expect(Math.min(...paradas)).toBeGreaterThanOrEqual(30);
    // The stop is limited to 120 s before 2 s are added for pulling away, hence 122.
    expect(Math.max(...paradas)).toBeLessThanOrEqual(122);
    expect(paradas.length / duracoes.length).toBeGreaterThan(0.75);
    expect(paradas.length).toBeLessThan(duracoes.length);
    expect(new Set(trinta.map((d) => paradaNaPorta(d, pontos[0].id))).size).toBeGreaterThan(5);
  });

  it('o celular manda uma posição a cada 5 s depois de andar 10 m, perto de onde o caminhão está', () => {
    const plano = criarPlano(rede.centro.lat, rede.centro.lng);
    for (const { posicoes, movimentos } of trinta.slice(0, 5)) {
      const erros: number[] = [];
      for (let i = 1; i < posicoes.length; i++) {
        const a = paraPlano(plano, posicoes[i - 1].lat, posicoes[i - 1].lng);
        const b = paraPlano(plano, posicoes[i].lat, posicoes[i].lng);
        // Ticks are 5000 ms apart and each shifts by up to 300 ms either way, so neighbours may be
        // 4400 ms apart.
        expect(posicoes[i].t - posicoes[i - 1].t).toBeGreaterThanOrEqual(4400);
        // Kept to six decimals: a few centimetres.
        expect(Math.hypot(b.x - a.x, b.y - a.y)).toBeGreaterThanOrEqual(9.9);
        const real = posicaoEm(movimentos, posicoes[i].t);
        erros.push(Math.hypot(b.x - real.x, b.y - real.y));
      }
      erros.sort((x, y) => x - y);
      expect(erros[Math.floor(erros.length / 2)]).toBeGreaterThan(2);
      // Jumps of 30 to 80 m strike about one tick in a hundred, so the largest errors are left
      // out: of 200, index 190 is read.
      expect(erros[Math.floor(erros.length * 0.95)]).toBeLessThan(25);
    }
  });
});
