// Calendar days of the municipalities' time zone as instants: where a day's positions begin and end.

const DIA_MS = 24 * 3600 * 1000;

const formatos = new Map<string, Intl.DateTimeFormat>();

function formato(fuso: string): Intl.DateTimeFormat {
  let f = formatos.get(fuso);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: fuso,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatos.set(fuso, f);
  }
  return f;
}

function partes(ms: number, fuso: string): Record<string, number> {
  const saida: Record<string, number> = {};
  for (const p of formato(fuso).formatToParts(ms)) if (p.type !== 'literal') saida[p.type] = Number(p.value);
  return saida;
}

/** How far the zone's wall clock is ahead of UTC at this instant, in ms. */
function deslocamento(ms: number, fuso: string): number {
  const p = partes(ms, fuso);
  const parede = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second);
  return parede - Math.floor(ms / 1000) * 1000;
}

/** The local date (YYYY-MM-DD) of an instant. */
export function dataLocal(ms: number, fuso: string): string {
  const p = partes(ms, fuso);
  return `${p.year}-${String(p.month).padStart(2, '0')}-${String(p.day).padStart(2, '0')}`;
}

const FORMA_DATA = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Whether the text is a real calendar date written YYYY-MM-DD. */
export function ehData(texto: string): boolean {
  const achado = FORMA_DATA.exec(texto);
  if (!achado) return false;
  const [ano, mes, dia] = achado.slice(1).map(Number);
  const d = new Date(Date.UTC(ano, mes - 1, dia));
  return d.getUTCFullYear() === ano && d.getUTCMonth() === mes - 1 && d.getUTCDate() === dia;
}

/** The date `n` days after (or before, for a negative `n`) a YYYY-MM-DD date. */
export function somarDias(data: string, n: number): string {
  const [ano, mes, dia] = data.split('-').map(Number);
  return new Date(Date.UTC(ano, mes - 1, dia) + n * DIA_MS).toISOString().slice(0, 10);
}

/** The instant a local time of a date begins (`minutos` after midnight), in the zone. */
export function instanteLocal(data: string, minutos: number, fuso: string): number {
  const [ano, mes, dia] = data.split('-').map(Number);
  const parede = Date.UTC(ano, mes - 1, dia) + minutos * 60000;
  // the offset at the guess, then at the answer, which differ only next to a change of summer time
  const primeira = parede - deslocamento(parede, fuso);
  return parede - deslocamento(primeira, fuso);
}

/** Where a local date begins and where the next one does: [de, ate). */
export function limitesDoDia(data: string, fuso: string): { de: number; ate: number } {
  return { de: instanteLocal(data, 0, fuso), ate: instanteLocal(somarDias(data, 1), 0, fuso) };
}
