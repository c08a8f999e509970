/*
 * Checks the index of homes against a plain scan: random moves are searched in the index, and each
 * answer is compared with the great-circle distance to every live home. The first test drives one
 * index through its life in order: build, threshold changes, changes still pending, rebuild. The
 * map `vivos` mirrors what the index should hold, so each step must update both. The second test
 * pins the edge of a threshold to the metre.
 */
import { describe, expect, it } from 'vitest';
import { distanciaMetros } from '../../src/contrato/distancia';
import { CENTRO, ponto } from '../teste/casasPush';
import { IndiceCasas, type Classe, type ItemIndice } from './indiceCasas';

type Item = ItemIndice & { nome: number };
type Ponto = { lat: number; lng: number };

/**
 * The sequence depends only on the seed, so a failure repeats on every run. Values lie in [0, 1):
 * seed 7 first gives 1282168116 / 2147483648, about 0.597.
 */
function sorteador(semente: number): () => number {
  let s = semente;
  return () => (s = (s * 1103515245 + 12345) % 2147483648) / 2147483648;
}

const LIMIARES = [-1, 30, 300, 500, 1500, 5000];

function item(nome: number, norte: number, leste: number, limCaminhao: number, limColetor: number): Item {
  const alcance = Math.max(limCaminhao, limColetor, 1);
  return { nome, ...ponto(norte, leste), alcance, posPrincipal: -1, posExtra: -1, limCaminhao, limColetor };
}

function achados(indice: IndiceCasas<Item>, classe: Classe, novo: Ponto, velho: Ponto | null): Set<number> {
  const vistos = new Set<number>();
  indice.buscarAlcancadas(classe, novo, velho, (i) => {
    // Checked at the visit because the set would swallow a repeat, such as a moved home met both
    // in the tree and among the extras.
    expect(vistos.has(i.nome), `casa ${i.nome} duas vezes`).toBe(false);
    vistos.add(i.nome);
  });
  return vistos;
}

const limiar = (i: Item, classe: Classe): number => (classe === 0 ? i.limCaminhao : i.limColetor);

/**
 * Every home the move brings within its own threshold (in whole metres, as the rules measure) must be found;
 * none that was already within it or stays beyond it by more than a metre or two.
 */
function conferir(indice: IndiceCasas<Item>, vivos: Map<number, Item>, sortear: () => number): void {
  for (let q = 0; q < 60; q++) {
    const classe: Classe = q % 2 === 0 ? 0 : 1;
    const norte = (sortear() - 0.5) * 40000;
    const leste = (sortear() - 0.5) * 40000;
    const novo = ponto(norte, leste);
    // small moves mostly, some jumps, and vehicles new here
    const passo = q % 5 === 0 ? 3000 : 80;
    // An offset is at most half of `passo` on each axis: 40 m for a small move, 1500 m for a jump.
    const velho = q % 7 === 0 ? null : ponto(norte + (sortear() - 0.5) * passo, leste + (sortear() - 0.5) * passo);
    const vistos = achados(indice, classe, novo, velho);
    for (const i of vivos.values()) {
      const l = limiar(i, classe);
      const dNovo = distanciaMetros(novo.lat, novo.lng, i.lat, i.lng);
      // With no old place the home counts as having been outside, whatever its threshold.
      const dVelho = velho ? distanciaMetros(velho.lat, velho.lng, i.lat, i.lng) : Infinity;
      if (l >= 0 && dNovo <= l && dVelho > l)
        expect(vistos.has(i.nome), `casa ${i.nome}: ${dVelho} → ${dNovo} m, limiar ${l}`).toBe(true);
      if (vistos.has(i.nome)) {
        expect(dNovo).toBeLessThanOrEqual(l + 2);
        expect(dVelho).toBeGreaterThan(l - 2);
      }
    }
    // The loop above goes through live homes only, so a removed home still being visited would
    // show up only here.
    for (const nome of vistos) expect(vivos.has(nome), `casa ${nome} retirada`).toBe(true);
  }
}

describe('índice de casas', () => {
  it('acha as casas que um movimento leva para dentro do seu limiar, com mudanças pendentes e depois de refeito', () => {
    const sortear = sorteador(7);
    const agendados: (() => void)[] = [];
    // Rebuilds are queued here instead of running on a later turn, so the test decides when the
    // tree changes.
    const indice = new IndiceCasas<Item>(CENTRO, (fn) => agendados.push(fn));
    const vivos = new Map<number, Item>();
    const sorteado = (): number => LIMIARES[Math.floor(sortear() * LIMIARES.length)];
    const novo = (nome: number): Item =>
      item(nome, (sortear() - 0.5) * 40000, (sortear() - 0.5) * 40000, sorteado(), sorteado());

    const iniciais = Array.from({ length: 6000 }, (_, n) => novo(n));
    indice.construir(iniciais);
    for (const i of iniciais) vivos.set(i.nome, i);
    conferir(indice, vivos, sortear);

    // thresholds that fall as alerts go out, and rise again in a new cycle
    for (const i of iniciais.slice(0, 2000)) {
      i.limCaminhao = sorteado();
      i.limColetor = sorteado();
      indice.atualizarLimiares(i);
    }
    conferir(indice, vivos, sortear);
    // `gravarLimiares` leaves the nodes' ranges alone. Without `apertarTudo`, a node whose largest
    // threshold was 300 would still be skipped for homes now at 1500.
    for (const i of iniciais) i.limCaminhao = i.limColetor = 1500;
    for (const i of vivos.values()) indice.gravarLimiares(i);
    indice.apertarTudo();
    conferir(indice, vivos, sortear);

    // new homes, moves and removals, all still outside the tree
    for (let n = 6000; n < 6150; n++) {
      const i = novo(n);
      indice.inserir(i);
      vivos.set(n, i);
    }
    for (let n = 0; n < 100; n++) {
      const i = vivos.get(n) as Item;
      // The same object is changed before `inserir`, which finds the old entry by position and
      // identity, not by coordinates.
      Object.assign(i, ponto((sortear() - 0.5) * 40000, (sortear() - 0.5) * 40000));
      indice.inserir(i);
    }
    for (let n = 100; n < 150; n++) {
      indice.remover(vivos.get(n) as Item);
      vivos.delete(n);
    }
    expect(indice.tamanho).toBe(vivos.size);
    // 150 new homes, 100 moves counted twice (extra plus blanked entry) and 50 removals make 400
    // changes, under the limit of 512.
    expect(agendados).toHaveLength(0);
    conferir(indice, vivos, sortear);

    for (let n = 6150; n < 6400; n++) {
      const i = novo(n);
      indice.inserir(i);
      vivos.set(n, i);
    }
    // The 113th of these homes brings the changes to 513 and schedules the rebuild; the later ones
    // must not schedule another.
    expect(agendados).toHaveLength(1);
    agendados.shift()?.();
    expect(indice.tamanho).toBe(vivos.size);
    conferir(indice, vivos, sortear);
    const todas: number[] = [];
    indice.paraCada((i) => todas.push(i.nome));
    expect(todas.sort((a, b) => a - b)).toEqual([...vivos.keys()].sort((a, b) => a - b));
  });

  it('no limite do metro: quem estava a 1501 m e vem a 1500 m entra; quem se afasta ou já estava dentro, não', () => {
    const indice = new IndiceCasas<Item>(CENTRO);
    const casa = item(1, 0, 0, 1500, -1);
    indice.construir([casa]);
    // The extra 0.4 m puts the true distance past the whole metre: 1500.4 m rounds to 1500, so
    // only the search's margin lets the home in.
    const a = (metros: number): Ponto => ponto(metros + 0.4);
    expect(distanciaMetros(a(1500).lat, a(1500).lng, casa.lat, casa.lng)).toBe(1500);
    expect(achados(indice, 0, a(1500), a(1501))).toEqual(new Set([1]));
    expect(achados(indice, 0, a(1503), a(1500))).toEqual(new Set());
    expect(achados(indice, 0, a(1400), a(1450))).toEqual(new Set());
    expect(achados(indice, 0, a(1400), null)).toEqual(new Set([1]));
    expect(achados(indice, 1, a(1500), a(1501))).toEqual(new Set());
  });
});
