const SEMANA = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

export type DiaLocal = { data: string; diaSemana: number };

/** The municipality's calendar day: its date (YYYY-MM-DD) and weekday (0 Sunday), in its time zone. */
export function relogioLocal(fuso: string): (agora: number) => DiaLocal {
  const formato = new Intl.DateTimeFormat('en-US', {
    timeZone: fuso,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    weekday: 'short',
  });
  return (agora) => {
    const partes: Record<string, string> = {};
    for (const p of formato.formatToParts(agora)) partes[p.type] = p.value;
    return { data: `${partes.year}-${partes.month}-${partes.day}`, diaSemana: SEMANA.indexOf(partes.weekday) };
  };
}

/** Whether the runtime knows this IANA time zone. */
export function fusoValido(fuso: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: fuso });
    return true;
  } catch {
    return false;
  }
}
