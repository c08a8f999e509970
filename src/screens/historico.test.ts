import { describe, expect, it } from 'vitest';
import { escolherDias, lerDataHistorico } from './historico';

// Local dates, so the cases hold in whatever time zone the tests run in.
const local = (a: number, m: number, d: number, h = 0, min = 0, s = 0): number =>
  new Date(a, m - 1, d, h, min, s).getTime();

describe('lerDataHistorico', () => {
  it.each([
    ['comma and blank', '05/03/2026, 07:45:12', local(2026, 3, 5, 7, 45)],
    ['blank only', '05/03/2026 07:45:12', local(2026, 3, 5, 7, 45)],
    ['several separators', '05/03/2026 , ,  07:45', local(2026, 3, 5, 7, 45)],
    ['text around the sequence', 'passou em 05/03/2026, 07:45 (aprox.)', local(2026, 3, 5, 7, 45)],
    ['day 32 of January carries into February', '32/01/2026, 10:00:00', local(2026, 2, 1, 10, 0)],
    ['month 13 carries into the next year', '01/13/2025 10:00', local(2026, 1, 1, 10, 0)],
    ['minute 60 carries into the next hour', '01/03/2026 09:60', local(2026, 3, 1, 10, 0)],
    ['29 February of a common year is 1 March', '29/02/2026 08:00', local(2026, 3, 1, 8, 0)],
  ])('%s', (_caso, texto, esperado) => {
    expect(lerDataHistorico(texto)?.getTime()).toBe(esperado);
  });

  it('drops the seconds', () => {
    expect(lerDataHistorico('05/03/2026, 07:45:59')?.getSeconds()).toBe(0);
  });

  it('keeps a two-digit year as written', () => {
    expect(lerDataHistorico('05/03/0099 07:45')?.getFullYear()).toBe(99);
  });

  it.each([
    ['single-digit day', '5/03/2026, 07:45:00'],
    ['single-digit month', '05/3/2026, 07:45:00'],
    ['single-digit hour', '05/03/2026, 7:45:00'],
    ['two-digit year', '05/03/26, 07:45:00'],
    ['no separator between date and time', '05/03/202607:45'],
    ['another separator', '05/03/2026 - 07:45'],
    ['ISO form', '2026-03-05T07:45:00'],
    ['empty', ''],
  ])('no result for %s', (_caso, texto) => {
    expect(lerDataHistorico(texto)).toBeNull();
  });
});

describe('escolherDias', () => {
  const agora = local(2026, 3, 10, 9, 30, 20); // Tuesday

  it('one card per day with its latest passage, newest day first', () => {
    const dias = escolherDias(
      ['09/03/2026, 07:10:00', '10/03/2026, 07:45:00', '10/03/2026, 10:02:00', '10/03/2026, 07:10:00'],
      agora,
    );
    expect(dias.map((d) => [d.rotulo, d.hora])).toEqual([
      ['Hoje', '10:02'],
      ['Ontem', '07:10'],
    ]);
  });

  it('labels: Hoje, Ontem, then weekdays; date without a leading zero', () => {
    const dias = escolherDias(
      ['10/03/2026 08:00:00', '09/03/2026 08:00:00', '08/03/2026 08:00:00', '04/03/2026 08:05:00'],
      agora,
    );
    expect(dias.map((d) => [d.rotulo, d.data, d.hora])).toEqual([
      ['Hoje', '10 de mar', '08:00'],
      ['Ontem', '9 de mar', '08:00'],
      ['Domingo', '8 de mar', '08:00'],
      ['Quarta', '4 de mar', '08:05'],
    ]);
  });

  it('the first of March reads "1 de mar"', () => {
    expect(escolherDias(['01/03/2026, 18:04:00'], local(2026, 3, 2, 12))[0].data).toBe('1 de mar');
  });

  it.each([
    ['a minute after the limit stays', '03/03/2026, 09:31:00', local(2026, 3, 10, 9, 30, 20), 1],
    ['a minute before the limit goes', '03/03/2026, 09:29:00', local(2026, 3, 10, 9, 30, 20), 0],
    [
      'on the limit minute with the clock exactly on it: stays',
      '03/03/2026, 09:30:00',
      local(2026, 3, 10, 9, 30, 0),
      1,
    ],
    [
      'on the limit minute with the clock seconds past it: goes',
      '03/03/2026, 09:30:00',
      local(2026, 3, 10, 9, 30, 20),
      0,
    ],
    ['later than now still shows', '11/03/2026, 07:00:00', local(2026, 3, 10, 9, 30, 20), 1],
  ])('%s', (_caso, texto, momento, quantos) => {
    expect(escolherDias([texto], momento)).toHaveLength(quantos);
  });

  it('of passages on eight days after the limit, the oldest day is dropped', () => {
    const textos = [10, 9, 8, 7, 6, 5, 4, 3].map((d) => `${String(d).padStart(2, '0')}/03/2026, 10:00:00`);
    const dias = escolherDias(textos, local(2026, 3, 10, 9, 30));
    expect(dias.map((d) => d.data)).toEqual([
      '10 de mar',
      '9 de mar',
      '8 de mar',
      '7 de mar',
      '6 de mar',
      '5 de mar',
      '4 de mar',
    ]);
  });

  it('skips what it cannot read and shows the rest', () => {
    const dias = escolherDias(['lixo', '10/3/2026, 08:00:00', 42, '09/03/2026, 06:15:00'], agora);
    expect(dias.map((d) => d.rotulo)).toEqual(['Ontem']);
  });

  it('an empty or outdated history chooses no day', () => {
    expect(escolherDias([], agora)).toEqual([]);
    expect(escolherDias(['01/02/2026, 08:00:00'], agora)).toEqual([]);
  });
});
