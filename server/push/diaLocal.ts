const SEMANA = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

export type DiaLocal = { readonly data: string; readonly diaSemana: number };

/** The municipality's calendar day: its date (YYYY-MM-DD) and weekday (0 Sunday), in its time zone. */
export function relogioLocal(fuso: string): (agora: number) => DiaLocal {
  const formato = new Intl.DateTimeFormat('en-US', {
    timeZone: fuso,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    weekday: 'short',
  });
  // Every zone's offset is whole minutes, so the day changes only as a minute starts: one reading a minute will
  // do, and the messages of a busy town do not each pay for formatting a date.
  let minuto = NaN;
  let dia: DiaLocal = { data: '', diaSemana: 0 };
  return (agora) => {
    const agoraMinuto = Math.floor(agora / 60000);
    if (agoraMinuto === minuto) return dia;
    const partes: Record<string, string> = {};
    for (const p of formato.formatToParts(agora)) partes[p.type] = p.value;
    minuto = agoraMinuto;
    dia = { data: `${partes.year}-${partes.month}-${partes.day}`, diaSemana: SEMANA.indexOf(partes.weekday) };
    return dia;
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
