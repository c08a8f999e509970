/*
 * Checks validarArea from both sides: shapes it must return with equal content, and shapes it must
 * refuse with an ErroArea whose text names the problem. Both tables build their rings around one
 * centre, mostly through anel and circulo, so distances to the 6 km limit stay easy to work out.
 * Validation stops at the first failure, so a refused shape has to pass the earlier checks to
 * reach the message it expects. The validator counts points, reads positions, tests closure and
 * distance, and looks for crossings last.
 */
import { describe, expect, it } from 'vitest';
import { MAXIMO_VERTICES_SETOR } from '../../src/contrato/setores';
import { ErroArea, validarArea } from './area';

const VENTAROLA = { lat_centro: -21.1356, lng_centro: -44.2617, raio_km: 6 };
const [LAT, LNG] = [VENTAROLA.lat_centro, VENTAROLA.lng_centro];

// A ring from offsets in hundredths of a degree (about 1.1 km) around the centre, closed unless told otherwise.
function anel(pontos: [number, number][], fechar = true): number[][] {
  // Offsets come as [dLng, dLat], the GeoJSON order: [1, 0] moves east and gives [-44.2517,
  // -21.1356].
  const ring = pontos.map(([dLng, dLat]) => [LNG + dLng / 100, LAT + dLat / 100]);
  // Closing repeats the same first position, so the validator's exact comparison of first and last
  // holds without rounding trouble.
  return fechar ? [...ring, ring[0]] : ring;
}

/**
 * Returns n + 1 positions, since the closing one is added to the n distinct ones. The validator
 * counts it too, which is why the largest accepted circle asks for MAXIMO_VERTICES_SETOR - 1.
 */
function circulo(n: number, raioGraus: number): number[][] {
  const ring = Array.from({ length: n }, (_, i) => {
    const a = (2 * Math.PI * i) / n;
    return [LNG + raioGraus * Math.cos(a), LAT + raioGraus * Math.sin(a)];
  });
  // Reusing ring[0] avoids computing the angle 2π, whose sine is not exactly zero in floating
  // point and could leave the ring open.
  return [...ring, ring[0]];
}

const QUADRADO = anel([
  [0, 0],
  [1, 0],
  [1, 1],
  [0, 1],
]);

describe('validação da área de um setor', () => {
  it.each([
    ['um quadrado', { type: 'Polygon', coordinates: [QUADRADO] }],
    [
      'um polígono com furo',
      {
        type: 'Polygon',
        coordinates: [
          anel([
            [-2, -2],
            [2, -2],
            [2, 2],
            [-2, 2],
          ]),
          anel([
            [-1, -1],
            [1, -1],
            [1, 1],
            [-1, 1],
          ]),
        ],
      },
    ],
    [
      'um MultiPolygon de partes separadas',
      {
        type: 'MultiPolygon',
        coordinates: [
          [QUADRADO],
          [
            anel([
              [2, 2],
              [3, 2],
              [3, 3],
              [2, 3],
            ]),
          ],
        ],
      },
    ],
    ['o máximo de pontos', { type: 'Polygon', coordinates: [circulo(MAXIMO_VERTICES_SETOR - 1, 0.02)] }],
  ])('aceita %s', (_caso, forma) => {
    expect(validarArea(forma, VENTAROLA)).toEqual(forma);
  });

  // Expected numbers follow from the offsets. The bow tie's diagonals meet at [0.5, 0.5], so 0.005
  // is added to each centre coordinate: -21,13060, -44,25670. An offset of 10 is 0.1 degree of
  // longitude, about 10,4 km at this latitude.
  it.each([
    ['um objeto que não é forma', 'texto', /não é um objeto GeoJSON/],
    ['um ponto', { type: 'Point', coordinates: [LNG, LAT] }, /é "Point"; use um Polygon ou MultiPolygon/],
    [
      'uma gravata (borda que se cruza)',
      {
        type: 'Polygon',
        coordinates: [
          anel([
            [0, 0],
            [1, 1],
            [1, 0],
            [0, 1],
          ]),
        ],
      },
      /cruza a própria borda perto de -21,13060, -44,25670/,
    ],
    [
      'um anel aberto',
      {
        type: 'Polygon',
        coordinates: [
          anel(
            [
              [0, 0],
              [1, 0],
              [1, 1],
              [0, 1],
            ],
            false,
          ),
        ],
      },
      /não está fechado/,
    ],
    [
      'uma área fora do município',
      {
        type: 'Polygon',
        coordinates: [
          anel([
            [0, 0],
            [10, 0],
            [10, 1],
            [0, 1],
          ]),
        ],
      },
      /sai do município: o ponto -21,13560, -44,16170 fica a 10,4 km do centro \(raio de 6 km\)/,
    ],
    [
      'partes de um MultiPolygon que se sobrepõem',
      {
        type: 'MultiPolygon',
        coordinates: [
          [QUADRADO],
          [
            anel([
              [0.5, 0.5],
              [2, 0.5],
              [2, 2],
              [0.5, 2],
            ]),
          ],
        ],
      },
      /cruza a própria borda/,
    ],
    [
      'um polígono de 100 000 pontos',
      { type: 'Polygon', coordinates: [circulo(100000, 0.02)] },
      /mais de 5\.000 pontos/,
    ],
    [
      'um anel de dois pontos',
      {
        type: 'Polygon',
        coordinates: [
          anel([
            [0, 0],
            [1, 0],
          ]),
        ],
      },
      /menos de três pontos/,
    ],
    [
      'coordenadas que não são números',
      { type: 'Polygon', coordinates: [[['a', 'b'], QUADRADO[1], QUADRADO[2], ['a', 'b']]] },
      /não é um par de números/,
    ],
    [
      'latitude no lugar da longitude',
      {
        type: 'Polygon',
        coordinates: [
          [
            [LAT, 100],
            [LAT, 101],
            [LAT + 1, 101],
            [LAT, 100],
          ],
        ],
      },
      /fora das coordenadas da Terra/,
    ],
  ])('recusa %s', (_caso, forma, mensagem) => {
    // The class matters as well as the text: lerImportacao adds the sector's name only to an
    // ErroArea and rethrows anything else unchanged.
    expect(() => validarArea(forma, VENTAROLA)).toThrow(ErroArea);
    expect(() => validarArea(forma, VENTAROLA)).toThrow(mensagem);
  });
});
