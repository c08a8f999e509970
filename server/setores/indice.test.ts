import { describe, expect, it } from 'vitest';
import type { AreaSetor, Coordenada } from '../../src/contrato/setores';
import { IndiceSetores } from './indice';

// Squares in degrees, [west, south, east, north]; lookups pass lat first, GeoJSON stores lng first.
function quadrado(o: number, s: number, l: number, n: number): Coordenada[][] {
  return [
    [
      [o, s],
      [l, s],
      [l, n],
      [o, n],
      [o, s],
    ],
  ];
}

const poligono = (o: number, s: number, l: number, n: number): AreaSetor => ({
  type: 'Polygon',
  coordinates: quadrado(o, s, l, n),
});

// Centro and Leste are wider (longitude) than tall (latitude), so a swapped pair lands elsewhere.
const indice = new IndiceSetores([
  { id: 1, nome: 'Centro', area: poligono(0, 0, 2, 1) },
  { id: 2, nome: 'Leste', area: poligono(1, 0, 3, 1) },
  // two parts far apart: the second one must be found although the first one's box is elsewhere
  {
    id: 3,
    nome: 'Ilhas',
    area: { type: 'MultiPolygon', coordinates: [quadrado(10, 10, 11, 11), quadrado(20, 20, 21, 21)] },
  },
  // a ring with a hole: a point in the hole is outside
  {
    id: 4,
    nome: 'Anel',
    area: { type: 'Polygon', coordinates: [...quadrado(30, 30, 34, 34), ...quadrado(31, 31, 33, 33)] },
  },
]);

describe('busca de setor por ponto', () => {
  it.each([
    ['dentro de um só', 0.5, 0.5, [1]],
    ['dentro de dois que se sobrepõem', 0.5, 1.5, [1, 2]],
    ['na borda de um', 0.5, 3, [2]],
    ['fora de todos', 5, 5, []],
    ['num vértice', 0, 0, [1]],
    ['latitude e longitude trocadas', 1.5, 0.5, []],
    ['na segunda parte de um MultiPolygon', 20.5, 20.5, [3]],
    ['na primeira parte de um MultiPolygon', 10.5, 10.5, [3]],
    ['entre as partes de um MultiPolygon', 15, 15, []],
    ['no furo de um anel', 32, 32, []],
    ['no anel, fora do furo', 30.5, 30.5, [4]],
  ])('%s', (_caso, lat, lng, esperados) => {
    expect(indice.contendo(lat, lng).map((s) => s.id)).toEqual(esperados);
  });

  it('sem setores, nenhum ponto cai em setor', () => {
    expect(new IndiceSetores([]).contendo(0, 0)).toEqual([]);
  });
});
