/*
 * Checks the conversion of local dates to instants against fixed UTC values, including days of 23
 * and 25 hours, and the recognition of real calendar dates.
 */
import { describe, expect, it } from 'vitest';
import { dataLocal, ehData, limitesDoDia } from './dias';

const H = 3600 * 1000;

describe('dias locais como instantes', () => {
  it.each([
    ['America/Sao_Paulo', '2026-03-10', Date.UTC(2026, 2, 10, 3), 24],
    // summer time begins: a day of 23 hours, and one of 25 when it ends
    ['America/New_York', '2026-03-08', Date.UTC(2026, 2, 8, 5), 23],
    ['America/New_York', '2026-11-01', Date.UTC(2026, 10, 1, 4), 25],
    ['Asia/Kolkata', '2026-12-31', Date.UTC(2026, 11, 30, 18, 30), 24],
  ])('%s, %s começa na meia-noite local e dura o que o fuso diz', (fuso, data, inicio, horas) => {
    const { de, ate } = limitesDoDia(data, fuso);
    expect(de).toBe(inicio);
    expect(ate - de).toBe(horas * H);
    // The end is exclusive: one millisecond before it must still fall on the same local date.
    expect([dataLocal(de, fuso), dataLocal(ate - 1, fuso)]).toEqual([data, data]);
  });

  // 2026-02-29 has the right shape but Date.UTC rolls it over to March 1, so the parts no longer
  // match; 2028 is a leap year.
  it.each([
    ['2026-02-28', true],
    ['2026-02-29', false],
    ['2028-02-29', true],
    ['2026-13-01', false],
    ['2026-1-01', false],
    ['hoje', false],
  ])('%s é uma data: %s', (texto, esperado) => expect(ehData(texto)).toBe(esperado));
});
