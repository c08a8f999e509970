import { DIAS_DOS_HORARIOS } from '../../src/contrato/diasSemana';
import type { Consulta } from '../banco/interface';
import { horariosDaPrefeitura } from '../banco/tabelas/horarios';
import { contarCasas } from '../banco/tabelas/moradores';
import { casasPassadasNoDia } from '../banco/tabelas/passagens';

/** The share of a place's registered homes that a vehicle of one kind of collection passed on a day. */
export type Cobertura = { coleta: string; casas: number; passadas: number };

/** The weekday name a schedule entry has for a local date (YYYY-MM-DD). */
export function diaDosHorarios(data: string): string {
  return DIAS_DOS_HORARIOS[new Date(`${data}T12:00:00Z`).getUTCDay()];
}

/**
 * A municipality's coverage on a day, per kind of collection: the kinds its schedule has that weekday, and any
 * other a vehicle served anyway, in that order.
 */
export async function coberturaDoDia(c: Consulta, prefeituraId: number, dia: string): Promise<Cobertura[]> {
  const semana = diaDosHorarios(dia);
  const agendadas = (await horariosDaPrefeitura(c, prefeituraId))
    .filter((h) => h.dia_semana === semana)
    .map((h) => h.tipo);
  const passadas = new Map((await casasPassadasNoDia(c, prefeituraId, dia)).map((l) => [l.coleta, Number(l.casas)]));
  const casas = await contarCasas(c, prefeituraId);
  return [...new Set([...agendadas, ...passadas.keys()])].map((coleta) => ({
    coleta,
    casas,
    passadas: passadas.get(coleta) ?? 0,
  }));
}
