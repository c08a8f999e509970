import type { Consulta } from '../interface';

/** A municipality's alert cycle; `modo_demo` is 1 while demo mode is on in it. */
export type LinhaCiclo = { id: number; prefeitura_id: number; dia: string; modo_demo: number };

/** The newest cycle of every municipality that has one. */
export function ciclosAtuais(c: Consulta): Promise<LinhaCiclo[]> {
  return c.consultar<LinhaCiclo>(
    `SELECT c.id, c.prefeitura_id, c.dia, c.modo_demo FROM ciclos_alerta c
      WHERE c.id = (SELECT MAX(id) FROM ciclos_alerta WHERE prefeitura_id = c.prefeitura_id)`,
  );
}

/**
 * Starts the cycle that follows `anterior` (0 for a municipality's first); rows written, 0 when another
 * node started it already, since only one cycle may follow each.
 */
export function inserirCiclo(
  c: Consulta,
  prefeituraId: number,
  anterior: number,
  dia: string,
  modoDemo: boolean,
  quando: string,
): Promise<number> {
  return c.executar(
    'INSERT INTO ciclos_alerta (prefeitura_id, dia, modo_demo, iniciado_em, anterior) VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING',
    [prefeituraId, dia, modoDemo ? 1 : 0, quando, anterior],
  );
}

/** The cycle that follows `anterior` in the municipality. */
export function cicloSeguinte(c: Consulta, prefeituraId: number, anterior: number): Promise<LinhaCiclo | undefined> {
  return c.um<LinhaCiclo>(
    'SELECT id, prefeitura_id, dia, modo_demo FROM ciclos_alerta WHERE prefeitura_id = ? AND anterior = ?',
    [prefeituraId, anterior],
  );
}

export function ultimoCiclo(c: Consulta, prefeituraId: number): Promise<LinhaCiclo | undefined> {
  return c.um<LinhaCiclo>(
    'SELECT id, prefeitura_id, dia, modo_demo FROM ciclos_alerta WHERE prefeitura_id = ? ORDER BY id DESC LIMIT 1',
    [prefeituraId],
  );
}

export async function definirDemoCiclo(c: Consulta, id: number, ativo: boolean): Promise<void> {
  await c.executar('UPDATE ciclos_alerta SET modo_demo = ? WHERE id = ?', [ativo ? 1 : 0, id]);
}

/** The municipality's cycles older than `atual`, once their sent records are gone. */
export async function apagarCiclosAnteriores(c: Consulta, prefeituraId: number, atual: number): Promise<void> {
  await c.executar('DELETE FROM ciclos_alerta WHERE prefeitura_id = ? AND id < ?', [prefeituraId, atual]);
}
