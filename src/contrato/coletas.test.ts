/*
 * Checks the schedule rules with fixed days and hours passed in as arguments, so no result depends
 * on the machine's clock. One shared schedule feeds most cases; a search for the next collection
 * is turned into its displayed text before comparison, which covers choice and wording together.
 * The reminder cases take the collection day itself as their argument, not the eve.
 */
import { describe, expect, it } from 'vitest';
import { lembretesDaVespera, proximaColeta, textoHora, textoProximaColeta, type Dia } from './coletas';

/**
 * Typed as a plain object so that well-formed entries can share a list with the malformed ones
 * below.
 */
const e = (dia_semana: string, tipo: string, hora_inicio: string, hora_fim: string): object => ({
  dia_semana,
  tipo,
  hora_inicio,
  hora_fim,
});

// 2026-03-02 is a Monday.
const SEGUNDA: Dia = { data: '2026-03-02', diaSemana: 1 };
/**
 * Thursday stands before Monday, so a search that followed list order instead of the calendar
 * would fail. The last two entries must be ignored: one has a numeric start and no end, the other
 * is null.
 */
const HORARIOS = [
  e('quinta', 'convencional', '07:00', '11:00'),
  e('segunda', 'convencional', '19:00', '23:00'),
  e('terca', 'seletiva', '08:30', '12:00'),
  { dia_semana: 'quarta', tipo: 'convencional', hora_inicio: 7 },
  null,
];

describe('próxima coleta', () => {
  // The end hour is exclusive: at 23:00 the 19:00–23:00 entry no longer counts and Thursday is
  // next. In the third case Monday has ended and Thursday the 5th is a holiday, so the search
  // reaches the following Monday, seven days on, and names it by weekday.
  it.each([
    ['hoje, antes do fim', '18:00', [], 'hoje, 19h–23h'],
    ['hoje, já terminada: a próxima', '23:00', [], 'quinta, 7h–11h'],
    ['pula o feriado num dia de coleta', '23:30', ['2026-03-05'], 'segunda, 19h–23h'],
    ['feriado hoje', '10:00', ['2026-03-02'], 'quinta, 7h–11h'],
  ])('%s', (_caso, hora, feriados, texto) => {
    const p = proximaColeta(HORARIOS, new Set(feriados), 'convencional', SEGUNDA, hora);
    expect(p && textoProximaColeta(p)).toBe(texto);
  });

  it('amanhã se diz amanhã', () => {
    const p = proximaColeta(HORARIOS, new Set(), 'seletiva', SEGUNDA, '09:00');
    expect(p && textoProximaColeta(p)).toBe('amanhã, 8h30–12h');
  });

  it('sem horário do tipo não há próxima', () => {
    expect(proximaColeta(HORARIOS, new Set(), 'organica', SEGUNDA, '09:00')).toBeNull();
  });

  // Minutes are dropped when they are exactly 00 and otherwise keep their leading zero, while the
  // hour loses its own: 00:05 gives 0h05.
  it.each([
    ['07:00', '7h'],
    ['19:30', '19h30'],
    ['00:05', '0h05'],
  ])('a hora %s se lê %s', (hora, texto) => expect(textoHora(hora)).toBe(texto));
});

describe('lembrete da véspera', () => {
  const QUARTA: Dia = { data: '2026-03-04', diaSemana: 3 };

  it('um por tipo que coleta amanhã, com as horas', () => {
    const horarios = [
      ...HORARIOS,
      e('segunda', 'seletiva', '08:00', '10:00'),
      e('segunda', 'convencional', '07:00', '09:00'),
    ];
    // Kinds come in alphabetical order and hours in order of start, although the list holds 19:00
    // before 07:00.
    expect(lembretesDaVespera(horarios, new Map(), SEGUNDA)).toEqual([
      {
        tipo: 'convencional',
        titulo: 'Amanhã tem coleta convencional',
        texto: 'Horário: 7h–9h e 19h–23h. Deixe o lixo na calçada antes dele.',
      },
      {
        tipo: 'seletiva',
        titulo: 'Amanhã tem coleta seletiva',
        texto: 'Horário: 8h–10h. Deixe o lixo na calçada antes dele.',
      },
    ]);
  });

  // The map's value is the holiday's name, which the text quotes in brackets.
  it('na véspera de um feriado num dia de coleta, diz que não há coleta', () => {
    expect(lembretesDaVespera(HORARIOS, new Map([['2026-03-02', 'Carnaval']]), SEGUNDA)).toEqual([
      {
        tipo: 'convencional',
        titulo: 'Amanhã não tem coleta',
        texto: 'Amanhã é feriado (Carnaval): não há coleta convencional.',
      },
    ]);
  });

  it('nada quando amanhã não é dia de coleta (a entrada malformada da quarta não conta)', () => {
    expect(lembretesDaVespera(HORARIOS, new Map(), QUARTA)).toEqual([]);
  });
});
