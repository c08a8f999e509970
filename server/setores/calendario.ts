import { TZDate } from '@date-fns/tz';
import ical, { ICalAlarmType, ICalEventRepeatingFreq, ICalWeekday } from 'ical-generator';
import { tzlib_get_ical_block } from 'timezones-ical-library';
import { DIAS_SERVICO, diaSeguinte, faixaHoras, NOMES_COLETA, type Dia } from '../../src/contrato/coletas';
import type { Horario } from '../banco/tabelas/horarios';

const DIAS_ICAL = [
  ICalWeekday.SU,
  ICalWeekday.MO,
  ICalWeekday.TU,
  ICalWeekday.WE,
  ICalWeekday.TH,
  ICalWeekday.FR,
  ICalWeekday.SA,
];

/** The reminder inside the calendar rings at this local time on the eve. */
const HORA_ALARME_MIN = 20 * 60;

/** A wall-clock time (HH:MM) on a date, in a time zone. */
export function horaLocal(data: string, hora: string, fuso: string): TZDate {
  const [a, m, d] = data.split('-').map(Number);
  const [h, mi] = hora.split(':').map(Number);
  return new TZDate(a, m - 1, d, h, mi, fuso);
}

const minutos = (hora: string): number => Number(hora.slice(0, 2)) * 60 + Number(hora.slice(3, 5));

export type Calendario = {
  nome: string;
  fuso: string;
  hoje: Dia;
  /** The sector's entries and the municipality-wide ones. */
  horarios: readonly (Horario & { setor_nome?: string | null })[];
  /** Holidays (YYYY-MM-DD) from today on: no collection then. */
  feriados: readonly string[];
};

/**
 * The schedule as an iCalendar: one weekly event per entry from its next occurrence, in the municipality's time
 * zone (with its VTIMEZONE), each holiday on its weekday as an exception, and an alarm at 20:00 of the eve.
 */
export function montarCalendario(c: Calendario): string {
  const calendario = ical({
    name: c.nome,
    prodId: { company: 'Ruavisa', product: 'Coleta', language: 'PT-BR' },
    // Each event names the zone, whose current rules go in as a VTIMEZONE. The calendar itself names none, so that
    // DTSTAMP stays in UTC as it must.
    timezone: { name: null, generator: (fuso) => tzlib_get_ical_block(fuso)[0] ?? null },
  });
  for (const h of c.horarios) {
    const diaSemana = DIAS_SERVICO.indexOf(h.dia_semana);
    if (diaSemana < 0) continue;
    const primeiro = diaSeguinte(c.hoje, (diaSemana - c.hoje.diaSemana + 7) % 7);
    const nome = NOMES_COLETA[h.tipo] ?? `coleta ${h.tipo}`;
    const titulo = `${nome[0].toUpperCase()}${nome.slice(1)}${h.setor_nome ? ` · Setor ${h.setor_nome}` : ''}`;
    const excecoes = c.feriados
      .filter((data) => data >= primeiro.data && new Date(`${data}T12:00:00Z`).getUTCDay() === diaSemana)
      .map((data) => horaLocal(data, h.hora_inicio, c.fuso));
    calendario.createEvent({
      id: `horario-${h.id}@ruavisa`,
      start: horaLocal(primeiro.data, h.hora_inicio, c.fuso),
      end: horaLocal(primeiro.data, h.hora_fim, c.fuso),
      timezone: c.fuso,
      summary: titulo,
      description: [`${titulo}, ${faixaHoras(h)}.`, h.descricao ?? ''].filter(Boolean).join(' '),
      repeating: { freq: ICalEventRepeatingFreq.WEEKLY, byDay: [DIAS_ICAL[diaSemana]], exclude: excecoes },
      alarms: [
        {
          type: ICalAlarmType.display,
          trigger: (minutos(h.hora_inicio) + 24 * 60 - HORA_ALARME_MIN) * 60,
          description: `Amanhã tem ${nome}, ${faixaHoras(h)}.`,
        },
      ],
    });
  }
  return calendario.toString();
}
