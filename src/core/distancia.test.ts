import { describe, expect, it } from 'vitest';
import { distanciaKm, distanciaMetros } from '../contrato/distancia';
import { formatarDistancia } from './distancia';

describe('distâncias', () => {
  it('mede em metros inteiros e em km sem arredondar', () => {
    expect(distanciaMetros(-21.1, -44.2, -21.1, -44.2)).toBe(0);
    expect(distanciaMetros(0, 0, 0, 1)).toBe(111195);
    expect(distanciaKm(0, 0, 0, 1)).toBeCloseTo(111.19, 2);
    expect(Number.isInteger(distanciaKm(0, 0, 0, 1))).toBe(false);
  });

  it.each([
    [null, '—'],
    [undefined, '—'],
    [0, '—'],
    [1, '1m'],
    [999, '999m'],
    [1000, '1.0km'],
    [1049, '1.0km'],
    [1150, '1.1km'],
    [1250, '1.3km'],
    [1750, '1.8km'],
    [1950, '1.9km'],
    [2250, '2.3km'],
    [12345, '12.3km'],
  ])('formatarDistancia(%s) = %s', (metros, texto) => {
    expect(formatarDistancia(metros)).toBe(texto);
  });
});
