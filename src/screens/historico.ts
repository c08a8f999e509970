// The history screen's days: which passages show, one per local day.

export const DIAS_HISTORICO: readonly string[] = Object.freeze([
  'Domingo',
  'Segunda',
  'Terça',
  'Quarta',
  'Quinta',
  'Sexta',
  'Sábado',
]);

export const MESES_ABREV: readonly string[] = Object.freeze([
  'jan',
  'fev',
  'mar',
  'abr',
  'mai',
  'jun',
  'jul',
  'ago',
  'set',
  'out',
  'nov',
  'dez',
]);

export const MAXIMO_DIAS = 7;

const PADRAO_PASSAGEM = /(\d{2})\/(\d{2})\/(\d{4})[, ]+(\d{2}):(\d{2})/;

/**
 * The local date and time of a stored passage text (DD/MM/YYYY, HH:MM...),
 * seconds 0, or null. Out-of-range pieces carry like calendar arithmetic.
 */
export function lerDataHistorico(texto: string): Date | null {
  const achado = typeof texto === 'string' ? PADRAO_PASSAGEM.exec(texto) : null;
  if (!achado) return null;
  const [dia, mes, ano, hora, minuto] = achado.slice(1).map(Number);
  const data = new Date(2000, 0, 1, 0, 0, 0, 0);
  // setFullYear keeps years below 100 as written, where the Date constructor would add 1900
  data.setFullYear(ano, mes - 1, dia);
  data.setHours(hora, minuto, 0, 0);
  return data;
}

export type DiaHistorico = {
  /** Latest passage of that local day. */
  momento: Date;
  /** "Hoje", "Ontem" or the weekday's name. */
  rotulo: string;
  /** "{dia} de {mes}". */
  data: string;
  /** HH:MM. */
  hora: string;
};

function chaveDia(d: Date): string {
  return `${d.getFullYear()}-${d.getMonth()}-${d.getDate()}`;
}

function dois(n: number): string {
  return String(n).padStart(2, '0');
}

/** Passages of the last seven days, the latest of each day, newest day first. */
export function escolherDias(historico: readonly unknown[], agora: number): DiaHistorico[] {
  const limite = new Date(agora);
  limite.setDate(limite.getDate() - 7);
  const porDia = new Map<string, Date>();
  for (const texto of historico) {
    const momento = typeof texto === 'string' ? lerDataHistorico(texto) : null;
    if (!momento || momento.getTime() < limite.getTime()) continue;
    const chave = chaveDia(momento);
    const atual = porDia.get(chave);
    if (!atual || momento.getTime() > atual.getTime()) porDia.set(chave, momento);
  }
  const hoje = chaveDia(new Date(agora));
  const ontem = chaveDia(new Date(agora - 24 * 60 * 60 * 1000));
  return [...porDia.values()]
    .sort((a, b) => b.getTime() - a.getTime())
    .slice(0, MAXIMO_DIAS)
    .map((momento) => {
      const chave = chaveDia(momento);
      const rotulo = chave === hoje ? 'Hoje' : chave === ontem ? 'Ontem' : DIAS_HISTORICO[momento.getDay()];
      return {
        momento,
        rotulo,
        data: `${momento.getDate()} de ${MESES_ABREV[momento.getMonth()]}`,
        hora: `${dois(momento.getHours())}:${dois(momento.getMinutes())}`,
      };
    });
}
