/*
 * Fetches the .ics calendars from a running service and reads them back with ical.js, so the
 * output is judged by an independent parser. One service is shared by both tests, and the setup
 * must finish first, since it adds the sectors, schedules and holidays they expect. Expected dates
 * are computed from today in the city's time zone, which lets the checks hold on whatever day they
 * run. The sector calendar is checked in detail (rules, times, exceptions, alarms), the
 * municipality's for what it leaves out.
 */
import ICAL from 'ical.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inserirFeriado } from '../banco/tabelas/feriados';
import { inserirHorario } from '../banco/tabelas/horarios';
import { inserirSetor } from '../banco/tabelas/setores';
import { LAGOA_SERENA } from '../demo/dados';
import { relogioLocal } from '../push/diaLocal';
import { pedir, subirServico, type Ambiente } from '../teste/apoio';

// Lagoa Serena's demo schedule is municipality-wide: Tuesday and Saturday 18–22, Thursday's selective 9–13. A
// sector is added with a Monday morning, and a holiday falls on the second Monday and another on a Thursday.
const [LAT, LNG] = [-22.4186, -46.8263];
const FUSO = 'America/Sao_Paulo';
const hoje = relogioLocal(FUSO)(Date.now());
/**
 * Date.UTC carries a day past the month's end into the next month, so 31 January plus 1 gives 1
 * February. Working in UTC throughout keeps the machine's own zone from shifting the date.
 */
const diaDaqui = (n: number): string => {
  const [a, m, d] = hoje.data.split('-').map(Number);
  return new Date(Date.UTC(a, m - 1, d + n)).toISOString().slice(0, 10);
};
/**
 * Days from today to the next such weekday, 0 when it is today. On a Friday (5), Monday (1) gives
 * (1 - 5 + 7) % 7 = 3.
 */
const ate = (diaSemana: number): number => (diaSemana - hoje.diaSemana + 7) % 7;
/**
 * The first Monday stays free of this holiday, so the series can still start there and the
 * exception falls inside it.
 */
const SEGUNDA_FERIADO = diaDaqui(ate(1) + 7);
const QUINTA_FERIADO = diaDaqui(ate(4) + 14);

let amb: Ambiente;
let setor: number;
let outro: number;
beforeAll(async () => {
  amb = await subirServico();
  const banco = amb.servico.banco;
  // A closed ring of longitude and latitude pairs, 0.01 degree wide. The second sector is shifted
  // by 0.02, so the two areas don't touch.
  const area = (d: number): string =>
    JSON.stringify({
      type: 'Polygon',
      coordinates: [
        [
          [LNG + d, LAT],
          [LNG + d + 0.01, LAT],
          [LNG + d + 0.01, LAT + 0.01],
          [LNG + d, LAT],
        ],
      ],
    });
  const agora = new Date().toISOString();
  setor = (await inserirSetor(banco, LAGOA_SERENA, { nome: 'Beira-Lago', cor: '#00838f', area: area(0) }, agora))!;
  outro = (await inserirSetor(banco, LAGOA_SERENA, { nome: 'Outro', cor: '#000000', area: area(0.02) }, agora))!;
  const entrada = { tipo: 'convencional', hora_inicio: '07:00', hora_fim: '11:00', descricao: 'Na calçada' };
  await inserirHorario(banco, LAGOA_SERENA, { ...entrada, dia_semana: 'segunda' }, setor);
  // This Friday entry belongs to the other sector. The lists expected below have no BYDAY=FR,
  // which proves that it does not leak into either calendar.
  await inserirHorario(banco, LAGOA_SERENA, { ...entrada, dia_semana: 'sexta' }, outro);
  await inserirFeriado(banco, LAGOA_SERENA, SEGUNDA_FERIADO, 'Feriado de segunda');
  await inserirFeriado(banco, LAGOA_SERENA, QUINTA_FERIADO, 'Feriado de quinta');
});
afterAll(() => amb.parar());

type Lido = {
  titulo: string;
  inicio: ICAL.Time;
  fim: ICAL.Time;
  regra: string;
  excecoes: string[];
  alarme: string;
  evento: ICAL.Event;
};

async function lerCalendario(caminho: string): Promise<{ tipo: string | null; eventos: Lido[]; fusos: string[] }> {
  const resposta = await fetch(amb.base + caminho);
  expect(resposta.status).toBe(200);
  const raiz = new ICAL.Component(ICAL.parse(await resposta.text()));
  const fusos = raiz.getAllSubcomponents('vtimezone').map((z) => {
    // Zones are registered before the events are built, so that the TZID of a start time can be
    // resolved to the definition the calendar itself carries.
    ICAL.TimezoneService.register(z);
    return String(z.getFirstPropertyValue('tzid'));
  });
  const eventos = raiz.getAllSubcomponents('vevent').map((v): Lido => {
    const evento = new ICAL.Event(v);
    // The first value of each EXDATE property is taken, so the exceptions are complete when every
    // date has a property of its own.
    return {
      titulo: evento.summary,
      inicio: evento.startDate,
      fim: evento.endDate,
      regra: String(v.getFirstPropertyValue('rrule')),
      excecoes: v.getAllProperties('exdate').map((p) => (p.getFirstValue() as ICAL.Time).toString()),
      alarme: String(v.getFirstSubcomponent('valarm')?.getFirstPropertyValue('trigger')),
      evento,
    };
  });
  return { tipo: resposta.headers.get('content-type'), eventos, fusos };
}

// The next occurrences' local dates, the way a calendar app lays them out (exceptions left out).
function ocorrencias(evento: ICAL.Event, quantas: number): string[] {
  const it = evento.iterator();
  const lista: string[] = [];
  for (let t = it.next(); t && lista.length < quantas; t = it.next()) lista.push(t.toString().slice(0, 10));
  return lista;
}

/**
 * Noon UTC read back in UTC gives the weekday of the date as written, whatever zone the tests run
 * in.
 */
const diaSemanaDe = (data: string): number => new Date(`${data}T12:00:00Z`).getUTCDay();

describe('calendário do setor (.ics)', () => {
  it('lido por outra biblioteca: eventos semanais no fuso da cidade, feriados como exceção e alarme na véspera às 20h', async () => {
    const { tipo, eventos, fusos } = await lerCalendario(`/setores/${setor}/calendario.ics`);
    expect(tipo).toBe('text/calendar; charset=utf-8');
    expect(fusos).toEqual([FUSO]);
    const resumo = eventos.map(
      (e) => `${e.titulo} ${e.regra} ${e.inicio.toString().slice(11, 16)}–${e.fim.toString().slice(11, 16)}`,
    );
    // Sorted, since the order of events in the calendar is not part of the check. The sector's own
    // entry carries its name in the title, the municipality-wide ones don't.
    expect(resumo.sort()).toEqual([
      'Coleta convencional FREQ=WEEKLY;BYDAY=SA 18:00–22:00',
      'Coleta convencional FREQ=WEEKLY;BYDAY=TU 18:00–22:00',
      'Coleta convencional · Setor Beira-Lago FREQ=WEEKLY;BYDAY=MO 07:00–11:00',
      'Coleta seletiva FREQ=WEEKLY;BYDAY=TH 09:00–13:00',
    ]);
    for (const e of eventos) expect(e.inicio.zone?.tzid).toBe(FUSO);

    const segunda = eventos.find((e) => e.regra.endsWith('BYDAY=MO'))!;
    expect(segunda.inicio.toString().slice(0, 10)).toBe(diaDaqui(ate(1)));
    // the demo's national holidays count too: every exception is a holiday on the entry's weekday
    expect(segunda.excecoes).toContain(`${SEGUNDA_FERIADO}T07:00:00`);
    for (const e of eventos) {
      // ical.js numbers weekdays from 1 for Sunday, while getUTCDay starts at 0, hence the 1 taken
      // off.
      const dia = e.inicio.dayOfWeek() - 1;
      // The date goes into both sides so that a failure shows which exception fell on the wrong
      // weekday.
      for (const x of e.excecoes) expect([x, diaSemanaDe(x.slice(0, 10))]).toEqual([x, dia]);
    }
    // 07:00 less 11 hours is 20:00 of the eve
    expect(segunda.alarme).toBe('-PT11H');
    const feriados = new Set(segunda.excecoes.map((x) => x.slice(0, 10)));
    // Eight Mondays are laid out so that four remain after the holidays are removed. With only the
    // second one a holiday, the expected dates are the first, third, fourth and fifth.
    const segundas = Array.from({ length: 8 }, (_, k) => diaDaqui(ate(1) + 7 * k)).filter((d) => !feriados.has(d));
    expect(ocorrencias(segunda.evento, 4)).toEqual(segundas.slice(0, 4));
    // a 07:00 local start is 10:00 UTC in a zone three hours behind
    expect(segunda.inicio.toJSDate().toISOString().slice(11, 16)).toBe('10:00');

    const quinta = eventos.find((e) => e.regra.endsWith('BYDAY=TH'))!;
    expect(quinta.excecoes).toContain(`${QUINTA_FERIADO}T09:00:00`);
    // The same eve at 20:00 for the other start times: 09:00 less 13 hours, and 18:00 less 22
    // hours.
    expect(quinta.alarme).toBe('-PT13H');
    expect(eventos.find((e) => e.regra.endsWith('BYDAY=TU'))?.alarme).toBe('-PT22H');
  });

  it('o calendário da cidade traz só os horários dela; um setor que não existe é 404', async () => {
    const { eventos } = await lerCalendario(`/prefeituras/${LAGOA_SERENA}/calendario.ics`);
    // The Monday entry is missing here because it belongs to a sector, not to the whole
    // municipality.
    expect(eventos.map((e) => e.regra).sort()).toEqual([
      'FREQ=WEEKLY;BYDAY=SA',
      'FREQ=WEEKLY;BYDAY=TH',
      'FREQ=WEEKLY;BYDAY=TU',
    ]);
    expect((await pedir(amb.base, '/setores/99999/calendario.ics')).status).toBe(404);
    expect((await pedir(amb.base, '/prefeituras/99999/calendario.ics')).status).toBe(404);
  });
});
