import { proximaColeta, textoProximaColeta, type Dia } from '../contrato/coletas';
import { textoData } from './feriado';

/** The device's calendar day and clock time (HH:MM) at `agora`. */
export function diaLocal(agora: number): { dia: Dia; hora: string } {
  const d = new Date(agora);
  const hora = `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
  return { dia: { data: textoData(d), diaSemana: d.getDay() }, hora };
}

/** The holidays' dates, from the service's list as received. */
export function datasFeriados(feriados: readonly unknown[]): Set<string> {
  const datas = new Set<string>();
  for (const f of feriados) {
    const data = typeof f === 'object' && f !== null ? (f as { data?: unknown }).data : undefined;
    if (typeof data === 'string') datas.add(data);
  }
  return datas;
}

/** "Hoje tem coleta, 19h–23h" or "Próxima coleta: quinta, 7h–11h"; null without any entry of that kind. */
export function linhaProximaColeta(
  horarios: readonly unknown[],
  feriados: readonly unknown[],
  tipo: string,
  agora: number,
): string | null {
  const { dia, hora } = diaLocal(agora);
  const p = proximaColeta(horarios, datasFeriados(feriados), tipo, dia, hora);
  if (!p) return null;
  const texto = textoProximaColeta(p);
  return p.emDias === 0 ? `Hoje tem coleta, ${texto.slice('hoje, '.length)}` : `Próxima coleta: ${texto}`;
}
