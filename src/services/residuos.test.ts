import { describe, expect, it } from 'vitest';
import { GUIA_RESIDUOS } from './guiaResiduos';
import { CORES_TIPO_RESIDUO, corTipoResiduo, filtrarResiduos } from './residuos';

const nomes = (busca: string): string[] => filtrarResiduos(busca).map((r) => r.nome);

describe('GUIA_RESIDUOS', () => {
  it('is in Portuguese alphabetical order, accents ignored', () => {
    const ordem = new Intl.Collator('pt-BR', { sensitivity: 'base' });
    const lista = GUIA_RESIDUOS.map((r) => r.nome);
    expect([...lista].sort(ordem.compare)).toEqual(lista);
    // the accented name sits among the O's, not after the Z's as a code point sort would put it
    expect(lista.indexOf('Óleo de cozinha usado')).toBeLessThan(lista.indexOf('Pilhas e baterias'));
  });

  // the list is keyed by name and each badge takes its category's colour
  it('names each entry once, and every category has its own colour', () => {
    const nomes = GUIA_RESIDUOS.map((r) => r.nome);
    expect(nomes.filter((n, i) => nomes.indexOf(n) !== i)).toEqual([]);
    expect(GUIA_RESIDUOS.filter((r) => !Object.hasOwn(CORES_TIPO_RESIDUO, r.tipo)).map((r) => r.tipo)).toEqual([]);
  });

  it('tells how and where for every entry, places apart by " / "', () => {
    for (const r of GUIA_RESIDUOS) {
      for (const texto of [r.nome, r.como]) expect(texto.trim() === texto && texto !== '', r.nome).toBe(true);
      expect(
        r.onde.split(' / ').every((lugar) => lugar.trim() === lugar && lugar !== ''),
        r.nome,
      ).toBe(true);
    }
  });
});

describe('filtrarResiduos', () => {
  it.each([
    ['empty', ''],
    ['only spaces', '   '],
  ])('a search %s lists the whole guide', (_caso, busca) => {
    expect(filtrarResiduos(busca)).toBe(GUIA_RESIDUOS);
  });

  it.each([
    ['capitals find what small letters find', 'PILHAS', ['Pilhas e baterias']],
    ['an accented capital matches its small letter', 'ÓLEO', ['Óleo de cozinha usado']],
    ['with the accent', 'lâmpadas', ['Lâmpadas fluorescentes']],
    ['without the accent: nothing', 'lampadas', []],
    ['without the accent of Óleo: nothing', 'oleo', []],
    ['a part of a word, anywhere in the name', 'ringa', ['Seringas e agulhas']],
    ['a leading space misses names that begin with the word', ' pneus', []],
    [
      'spaces around a word count as characters',
      ' de ',
      ['Cartuchos de impressora', 'Entulho de obra', 'Óleo de cozinha usado', 'Podas de jardim', 'Restos de comida'],
    ],
    ['a trailing space counts too', 'vidros ', []],
    ['nothing matches: empty list', 'xyz', []],
  ])('%s', (_caso, busca, esperado) => {
    expect(nomes(busca)).toEqual(esperado);
  });

  it('searches the names only, not how, where or the category', () => {
    const soNoTexto = ['Ecoponto', 'farmácias', 'garrafa PET', 'Especial'];
    for (const palavra of soNoTexto) {
      const lower = palavra.toLowerCase();
      expect(
        GUIA_RESIDUOS.some((r) => `${r.como} ${r.onde} ${r.tipo}`.toLowerCase().includes(lower)),
        palavra,
      ).toBe(true);
      expect(nomes(palavra), palavra).toEqual([]);
    }
  });
});

describe('corTipoResiduo', () => {
  it('gives the category colour, grey for a category outside the table', () => {
    expect(corTipoResiduo('Saúde')).toBe('#ef4444');
    expect(corTipoResiduo('Doação')).toBe('#8b5cf6');
    expect(corTipoResiduo('Eletrônico')).toBe('#6b7280');
    expect(corTipoResiduo('constructor')).toBe('#6b7280');
  });
});
