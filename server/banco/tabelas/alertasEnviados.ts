import type { Consulta } from '../interface';
import { completarLote } from '../lotes';

/** One alert key sent to a home in a cycle; `enviadoEm` is an ISO time. */
export type Enviado = { moradorId: string; cicloId: number; chave: string; enviadoEm: string };

export type LinhaEnviado = { morador_id: string; chave: string };

export type LinhaEscrita = LinhaEnviado & { ciclo_id: number };

/**
 * Writes the rows not written yet and answers those it wrote: whoever finds a row written already did not
 * claim it. Rows that would break a foreign key (a home removed, a cycle pruned) are left out rather than fail
 * the batch. One statement, so pass rows in slices (four parameters a row); none at all writes nothing.
 */
export async function reivindicarEnviados(c: Consulta, dadas: readonly Enviado[]): Promise<LinhaEscrita[]> {
  if (dadas.length === 0) return [];
  // a row repeated in one statement conflicts with itself and is written once
  const linhas = completarLote(dadas);
  const valores = linhas.map(() => '(?, CAST(? AS BIGINT), ?, ?)').join(', ');
  const escritas = await c.consultar<LinhaEscrita>(
    `INSERT INTO alertas_enviados (morador_id, ciclo_id, chave, enviado_em)
    SELECT v.column1, v.column2, v.column3, v.column4 FROM (VALUES ${valores}) AS v
     WHERE EXISTS (SELECT 1 FROM moradores m WHERE m.id = v.column1) AND EXISTS (SELECT 1 FROM ciclos_alerta c WHERE c.id = v.column2)
    ON CONFLICT DO NOTHING RETURNING morador_id, ciclo_id, chave`,
    linhas.flatMap((l) => [l.moradorId, l.cicloId, l.chave, l.enviadoEm]),
  );
  // PostgreSQL answers a BIGINT as text
  return escritas.map((l) => ({ ...l, ciclo_id: Number(l.ciclo_id) }));
}

export function enviadosDoCiclo(c: Consulta, cicloId: number): Promise<LinhaEnviado[]> {
  return c.consultar<LinhaEnviado>('SELECT morador_id, chave FROM alertas_enviados WHERE ciclo_id = ?', [cicloId]);
}

export async function chavesEnviadas(c: Consulta, moradorId: string, cicloId: number): Promise<string[]> {
  const linhas = await c.consultar<{ chave: string }>(
    'SELECT chave FROM alertas_enviados WHERE morador_id = ? AND ciclo_id = ?',
    [moradorId, cicloId],
  );
  return linhas.map((l) => l.chave);
}

/** What these homes were sent in a cycle; one statement, so pass ids in slices. */
export function enviadosDasCasas(c: Consulta, cicloId: number, moradorIds: readonly string[]): Promise<LinhaEnviado[]> {
  return c.consultar<LinhaEnviado>(
    `SELECT morador_id, chave FROM alertas_enviados WHERE ciclo_id = ? AND morador_id IN (${moradorIds.map(() => '?').join(', ')})`,
    [cicloId, ...moradorIds],
  );
}

/** Deletes up to `limite` rows of the municipality's cycles older than `atual`; answers how many it deleted. */
export function apagarEnviadosAnteriores(
  c: Consulta,
  prefeituraId: number,
  atual: number,
  limite: number,
): Promise<number> {
  return c.executar(
    `DELETE FROM alertas_enviados WHERE (morador_id, ciclo_id, chave) IN (
       SELECT e.morador_id, e.ciclo_id, e.chave FROM alertas_enviados e JOIN ciclos_alerta c ON c.id = e.ciclo_id
        WHERE c.prefeitura_id = ? AND c.id < ? LIMIT ?)`,
    [prefeituraId, atual, limite],
  );
}
