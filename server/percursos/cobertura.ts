import { DIAS_SERVICO } from '../../src/contrato/coletas';
import type { Consulta } from '../banco/interface';
import { horariosDoApp } from '../banco/tabelas/horarios';
import { casasDaPrefeitura } from '../banco/tabelas/moradores';
import { casasPassadasPelaColeta } from '../banco/tabelas/passagens';
import type { IndiceSetores } from '../setores/indice';

/** A sector, or null for the whole municipality. */
export type Zona = { id: number; nome: string } | null;

/** The share of a place's registered homes that a vehicle of one kind of collection passed on a day. */
export type Cobertura = { zona: Zona; coleta: string; casas: number; passadas: number };

/** The weekday name a schedule entry has for a local date (YYYY-MM-DD). */
export function diaDosHorarios(data: string): string {
  return DIAS_SERVICO[new Date(`${data}T12:00:00Z`).getUTCDay()];
}

/**
 * A municipality's coverage on a day: for the whole town and then for each sector, per kind of collection, the
 * share of the homes in it that a vehicle of that kind passed. The kinds are those the place's schedule has that
 * weekday (a sector's own entries and the town-wide ones), then any other a vehicle served anyway.
 */
export async function coberturaDoDia(
  c: Consulta,
  prefeituraId: number,
  dia: string,
  setores: IndiceSetores,
): Promise<Cobertura[]> {
  const semana = diaDosHorarios(dia);
  const doDia = (await horariosDoApp(c, prefeituraId, null)).filter((h) => h.dia_semana === semana);
  const casas = await casasDaPrefeitura(c, prefeituraId);
  const passadasPorColeta = new Map<string, Set<string>>();
  for (const coleta of new Set(['convencional', 'seletiva', ...doDia.map((h) => h.tipo)]))
    passadasPorColeta.set(coleta, await casasPassadasPelaColeta(c, prefeituraId, dia, coleta));
  // the homes of each sector, found once
  const porSetor = new Map(setores.setores.map((s) => [s.id, [] as string[]]));
  if (porSetor.size > 0)
    for (const casa of casas) for (const s of setores.contendo(casa.lat, casa.lng)) porSetor.get(s.id)?.push(casa.id);

  const zona = (z: Zona, ids: readonly string[]): Cobertura[] => {
    const agendadas = doDia.filter((h) => h.setor_id === null || z === null || h.setor_id === z.id).map((h) => h.tipo);
    const servidas = [...passadasPorColeta].filter(([, ps]) => ids.some((id) => ps.has(id))).map(([k]) => k);
    return [...new Set([...agendadas, ...servidas])].map((coleta) => {
      const ps = passadasPorColeta.get(coleta) ?? new Set<string>();
      return { zona: z, coleta, casas: ids.length, passadas: ids.filter((id) => ps.has(id)).length };
    });
  };
  return [
    ...zona(
      null,
      casas.map((c) => c.id),
    ),
    ...setores.setores.flatMap((s) => zona({ id: s.id, nome: s.nome }, porSetor.get(s.id) ?? [])),
  ];
}
