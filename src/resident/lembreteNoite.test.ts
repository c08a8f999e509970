import { describe, expect, it } from 'vitest';
import { lembreteDaNoite } from './lembreteNoite';

const HORARIOS = [
  { dia_semana: 'terca', tipo: 'convencional', hora_inicio: '07:00', hora_fim: '11:00' },
  { dia_semana: 'terca', tipo: 'seletiva', hora_inicio: '13:00', hora_fim: '15:00' },
];
const LIGADO = { ativo: true, hora: '20:00' };
// Device-local times; 2026-03-02 is a Monday.
const em = (dia: number, hora: number, minuto = 0): number => new Date(2026, 2, dia, hora, minuto).getTime();

describe('lembrete da véspera na tela (sem push)', () => {
  it.each([
    ['antes da hora escolhida', em(2, 19, 59), LIGADO, [], null],
    [
      'na hora, com os dois tipos',
      em(2, 20),
      LIGADO,
      [],
      'Horário: 7h–11h. Deixe o lixo na calçada antes dele. Horário: 13h–15h. Deixe o lixo na calçada antes dele.',
    ],
    ['desligado', em(2, 21), { ativo: false, hora: '20:00' }, [], null],
    ['noutra hora escolhida', em(2, 20, 30), { ativo: true, hora: '21:00' }, [], null],
    [
      'véspera de feriado',
      em(2, 22),
      LIGADO,
      [{ data: '2026-03-03', descricao: 'Carnaval' }],
      'Amanhã é feriado (Carnaval): não há coleta convencional. Amanhã é feriado (Carnaval): não há coleta seletiva.',
    ],
    ['amanhã sem coleta', em(3, 21), LIGADO, [], null],
  ])('%s', (_caso, agora, lembrete, feriados, texto) => {
    expect(lembreteDaNoite(HORARIOS, feriados, lembrete, agora)?.texto ?? null).toBe(texto);
  });
});
