/*
 * Checks the spatial index of homes against an exhaustive search by great-circle distance. Random
 * homes are inserted, moved and removed, and the same comparison runs on the fresh tree, with
 * changes pending, and after the rebuild. A map of live homes mirrors each change to the index, so
 * both must be updated together.
 */
import { describe, expect, it } from 'vitest';
import { distanciaMetros } from '../../src/contrato/distancia';
import { CENTRO, ponto } from '../teste/casasPush';
import { IndiceCasas, type ItemIndice } from './indiceCasas';

type Item = ItemIndice & { nome: number };

/**
 * A linear congruential generator: the same seed repeats the same run, so a failure can be
 * reproduced. Values lie in [0, 1); seed 7 first gives about 0.597.
 */
function sorteador(semente: number): () => number {
  let s = semente;
  return () => (s = (s * 1103515245 + 12345) % 2147483648) / 2147483648;
}

function item(nome: number, norte: number, leste: number, alcance = 1500): Item {
  return { nome, ...ponto(norte, leste), alcance, posPrincipal: -1, posExtra: -1, x: 0, y: 0 };
}

function achados(indice: IndiceCasas<Item>, lat: number, lng: number): Set<number> {
  const vistos = new Set<number>();
  indice.buscar(lat, lng, (i) => vistos.add(i.nome));
  return vistos;
}

/** Every home whose own reach covers the point must be found; none far beyond the widest reach. */
function conferir(indice: IndiceCasas<Item>, vivos: Map<number, Item>, sortear: () => number): void {
  for (let q = 0; q < 40; q++) {
    const { lat, lng } = ponto((sortear() - 0.5) * 60000, (sortear() - 0.5) * 60000);
    const vistos = achados(indice, lat, lng);
    for (const i of vivos.values()) {
      const d = distanciaMetros(lat, lng, i.lat, i.lng);
      if (d <= i.alcance) expect(vistos.has(i.nome), `casa ${i.nome} a ${d} m`).toBe(true);
      // Looser than the index's own margin of 2 % plus 10 m, to absorb the difference between
      // plane and sphere. With a reach of 3000 m the index searches 3070 m and this allows 3110 m.
      if (vistos.has(i.nome)) expect(d).toBeLessThanOrEqual(indice.alcance * 1.03 + 20);
    }
    for (const nome of vistos) expect(vivos.has(nome), `casa ${nome} retirada`).toBe(true);
  }
}

describe('índice de casas', () => {
  it('acha as mesmas casas que a busca exaustiva, com mudanças pendentes e depois de refeito', () => {
    const sortear = sorteador(7);
    const agendados: (() => void)[] = [];
    // The rebuild is captured instead of run, so the test decides when it happens.
    const indice = new IndiceCasas<Item>(CENTRO, (fn) => agendados.push(fn));
    const vivos = new Map<number, Item>();
    const novo = (nome: number): Item =>
      item(nome, (sortear() - 0.5) * 60000, (sortear() - 0.5) * 60000, 300 + sortear() * 2700);

    const iniciais = Array.from({ length: 3000 }, (_, n) => novo(n));
    indice.construir(iniciais);
    for (const i of iniciais) vivos.set(i.nome, i);
    conferir(indice, vivos, sortear);

    // new homes, moves and removals, all still outside the tree
    for (let n = 3000; n < 3150; n++) {
      const i = novo(n);
      indice.inserir(i);
      vivos.set(n, i);
    }
    for (let n = 0; n < 100; n++) {
      const i = vivos.get(n) as Item;
      // Changing the place before `inserir` is fine, since the index finds the old entry by its
      // stored position, not its coordinates.
      Object.assign(i, ponto((sortear() - 0.5) * 60000, (sortear() - 0.5) * 60000));
      indice.inserir(i);
    }
    for (let n = 100; n < 150; n++) {
      indice.remover(vivos.get(n) as Item);
      vivos.delete(n);
    }
    expect(indice.tamanho).toBe(vivos.size);
    // 250 entries in the extra list plus 150 blanked in the tree make 400 changes, under the
    // threshold of 512.
    expect(agendados).toHaveLength(0);
    conferir(indice, vivos, sortear);

    for (let n = 3150; n < 3350; n++) {
      const i = novo(n);
      indice.inserir(i);
      vivos.set(n, i);
    }
    // The 200 new homes bring the count to 600. The threshold is passed partway, and the later
    // inserts must not schedule a second rebuild.
    expect(agendados).toHaveLength(1);
    agendados.shift()?.();
    expect(indice.tamanho).toBe(vivos.size);
    conferir(indice, vivos, sortear);
  });

  it('uma casa de alcance maior alarga a busca; fora dele nada vem', () => {
    const indice = new IndiceCasas<Item>(CENTRO);
    indice.construir([item(1, 0, 0), item(2, 5000, 0)]);
    expect([...achados(indice, ponto(1600).lat, ponto(1600).lng)]).toEqual([]);
    indice.inserir(item(3, 0, 10000, 6000));
    expect(indice.alcance).toBe(6000);
    // The radius is now 6130 m: home 1 at 4500 m and home 3 at 5500 m fall inside, home 2 at about
    // 6727 m does not. Home 1 comes back although its own reach is 1500 m, so callers must still
    // check each home's distance.
    expect(achados(indice, ponto(0, 4500).lat, ponto(0, 4500).lng)).toEqual(new Set([1, 3]));
  });
});
