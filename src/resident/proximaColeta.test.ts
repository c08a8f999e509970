/*
 * Pins the sentence residents read about the next collection, running the real code against a
 * fixed timetable and fixed clock times. It covers a collection later today, one already over, one
 * tomorrow, one moved by a holiday, and a kind with no entry.
 */
import { describe, expect, it } from 'vitest';
import { linhaProximaColeta } from './proximaColeta';

/**
 * Thursday is listed before Monday on purpose of order: on Monday at 9:00 the answer is still the
 * second entry.
 */
const HORARIOS = [
  { dia_semana: 'quinta', tipo: 'convencional', hora_inicio: '07:00', hora_fim: '11:00', setor_nome: 'Centro' },
  { dia_semana: 'segunda', tipo: 'convencional', hora_inicio: '19:00', hora_fim: '23:00' },
];

// Local time: the line reads the device's calendar, as the resident does. 2026-03-02 is a Monday.
const em = (dia: number, hora: number, minuto = 0): number => new Date(2026, 2, dia, hora, minuto).getTime();

describe('linha da próxima coleta', () => {
  // In the holiday row, Thursday 5 March is struck out, so Wednesday's answer jumps to Monday; the
  // bare string 'lixo' has no date and is skipped.
  it.each([
    ['segunda antes da coleta da noite', em(2, 9), [], 'Hoje tem coleta, 19h–23h'],
    ['segunda depois do fim', em(2, 23, 10), [], 'Próxima coleta: quinta, 7h–11h'],
    ['quarta: amanhã', em(4, 20), [], 'Próxima coleta: amanhã, 7h–11h'],
    [
      'quarta, quinta feriado',
      em(4, 20),
      [{ data: '2026-03-05', descricao: 'X' }, 'lixo'],
      'Próxima coleta: segunda, 19h–23h',
    ],
  ])('%s', (_caso, agora, feriados, linha) => {
    expect(linhaProximaColeta(HORARIOS, feriados, 'convencional', agora)).toBe(linha);
  });

  it('sem horário do tipo, nenhuma linha', () => {
    // The timetable holds no 'seletiva' entry, so the result is null, not an empty sentence.
    expect(linhaProximaColeta(HORARIOS, [], 'seletiva', em(2, 9))).toBeNull();
  });
});
