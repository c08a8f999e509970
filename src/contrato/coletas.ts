// When the next collection is, and what the eve-of-collection reminder says: the same rules for the app's
// collection screen and banner and for the service's push.

/** Weekday names of the schedule, index 0 Sunday. */
export const DIAS_SERVICO: readonly string[] = ['domingo', 'segunda', 'terca', 'quarta', 'quinta', 'sexta', 'sabado'];

const NOMES_CURTOS = ['domingo', 'segunda', 'terça', 'quarta', 'quinta', 'sexta', 'sábado'];

export const NOMES_COLETA: Readonly<Record<string, string>> = {
  convencional: 'coleta convencional',
  seletiva: 'coleta seletiva',
};

/** A schedule entry as both sides read it; anything else in a received list is ignored. */
export type EntradaColeta = { dia_semana: string; tipo: string; hora_inicio: string; hora_fim: string };

/** A calendar day: its date (YYYY-MM-DD) and weekday (0 Sunday). */
export type Dia = { data: string; diaSemana: number };

function ehEntrada(h: unknown): h is EntradaColeta {
  if (typeof h !== 'object' || h === null) return false;
  const e = h as Record<string, unknown>;
  return (
    typeof e.dia_semana === 'string' &&
    typeof e.tipo === 'string' &&
    typeof e.hora_inicio === 'string' &&
    /^\d{2}:\d{2}$/.test(e.hora_inicio) &&
    typeof e.hora_fim === 'string' &&
    /^\d{2}:\d{2}$/.test(e.hora_fim)
  );
}

/** "07:00" → "7h", "19:30" → "19h30". */
export function textoHora(hora: string): string {
  const [h, m] = hora.split(':');
  return `${Number(h)}h${m === '00' ? '' : m}`;
}

/** "7h–11h". */
export function faixaHoras(e: EntradaColeta): string {
  return `${textoHora(e.hora_inicio)}–${textoHora(e.hora_fim)}`;
}

/** The day `n` days after `dia`, by the calendar (no clock, no time zone). */
export function diaSeguinte(dia: Dia, n = 1): Dia {
  const [a, m, d] = dia.data.split('-').map(Number);
  const data = new Date(Date.UTC(a, m - 1, d + n));
  return { data: data.toISOString().slice(0, 10), diaSemana: data.getUTCDay() };
}

/** The entries of one kind on a weekday, earliest first. */
export function entradasDoDia(horarios: readonly unknown[], tipo: string, diaSemana: number): EntradaColeta[] {
  return horarios
    .filter(ehEntrada)
    .filter((h) => h.tipo === tipo && h.dia_semana === DIAS_SERVICO[diaSemana])
    .sort((a, b) => a.hora_inicio.localeCompare(b.hora_inicio));
}

/** The kinds that have any entry in the schedule, in a fixed order. */
export function tiposDoHorario(horarios: readonly unknown[]): string[] {
  const tipos = new Set(horarios.filter(ehEntrada).map((h) => h.tipo));
  return [...tipos].sort();
}

export type ProximaColeta = { emDias: number; dia: Dia; entrada: EntradaColeta };

const JANELA_DIAS = 21;

/**
 * The next collection of a kind from `hoje` at `hora` (HH:MM): today's if it has not ended yet, else the first
 * later day that has an entry and is not a holiday; null when none comes within three weeks.
 */
export function proximaColeta(
  horarios: readonly unknown[],
  feriados: ReadonlySet<string>,
  tipo: string,
  hoje: Dia,
  hora: string,
): ProximaColeta | null {
  for (let n = 0; n < JANELA_DIAS; n++) {
    const dia = diaSeguinte(hoje, n);
    if (feriados.has(dia.data)) continue;
    const entrada = entradasDoDia(horarios, tipo, dia.diaSemana).find((e) => n > 0 || e.hora_fim > hora);
    if (entrada) return { emDias: n, dia, entrada };
  }
  return null;
}

/** "hoje, 19h–23h", "amanhã, 7h–11h", "quinta, 7h–11h". */
export function textoProximaColeta(p: ProximaColeta): string {
  const quando = p.emDias === 0 ? 'hoje' : p.emDias === 1 ? 'amanhã' : NOMES_CURTOS[p.dia.diaSemana];
  return `${quando}, ${faixaHoras(p.entrada)}`;
}

/** One reminder of the eve, for one kind of collection. */
export type Lembrete = { tipo: string; titulo: string; texto: string };

/**
 * What the eve of `amanha` reminds of, one per kind that collects that weekday: the hours, or, when `amanha` is a
 * holiday, that there is no collection.
 */
export function lembretesDaVespera(
  horarios: readonly unknown[],
  feriados: ReadonlyMap<string, string>,
  amanha: Dia,
): Lembrete[] {
  const feriado = feriados.get(amanha.data);
  return tiposDoHorario(horarios).flatMap((tipo): Lembrete[] => {
    const entradas = entradasDoDia(horarios, tipo, amanha.diaSemana);
    if (entradas.length === 0) return [];
    const nome = NOMES_COLETA[tipo] ?? `coleta ${tipo}`;
    if (feriado !== undefined)
      return [
        {
          tipo,
          titulo: 'Amanhã não tem coleta',
          texto: `Amanhã é feriado${feriado ? ` (${feriado})` : ''}: não há ${nome}.`,
        },
      ];
    return [
      {
        tipo,
        titulo: `Amanhã tem ${nome}`,
        texto: `Horário: ${entradas.map(faixaHoras).join(' e ')}. Deixe o lixo na calçada antes dele.`,
      },
    ];
  });
}

/** The resident's eve-of-collection reminder: on or off, and the local hour (HH:MM) it comes at. */
export type ConfigLembrete = { ativo: boolean; hora: string };

export const LEMBRETE_PADRAO: ConfigLembrete = Object.freeze({ ativo: true, hora: '20:00' });

/** The setting from a stored or received value, or null when it is not one. */
export function lerConfigLembrete(v: unknown): ConfigLembrete | null {
  if (typeof v !== 'object' || v === null) return null;
  const { ativo, hora } = v as { ativo?: unknown; hora?: unknown };
  if (typeof ativo !== 'boolean' || typeof hora !== 'string' || !/^([01]\d|2[0-3]):[0-5]\d$/.test(hora)) return null;
  return { ativo, hora };
}
