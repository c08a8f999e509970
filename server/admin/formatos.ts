// Times as the staff read them: Brazilian style, in the country's official time.
const FUSO = 'America/Sao_Paulo';

const QUANDO = new Intl.DateTimeFormat('pt-BR', { dateStyle: 'short', timeStyle: 'short', timeZone: FUSO });
const DIA = new Intl.DateTimeFormat('pt-BR', {
  weekday: 'long',
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
  timeZone: 'UTC',
});

export function formatarQuando(iso: string): string {
  const data = new Date(iso);
  return Number.isNaN(data.getTime()) ? iso : QUANDO.format(data);
}

/** A calendar date (YYYY-MM-DD) with its weekday. */
export function formatarDia(data: string): string {
  const dia = new Date(`${data}T00:00:00Z`);
  return Number.isNaN(dia.getTime()) ? data : DIA.format(dia);
}

export function hojeLocal(agora = new Date()): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: FUSO }).format(agora);
}
