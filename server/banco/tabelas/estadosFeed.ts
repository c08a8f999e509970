/*
 * Saves and restores one feed state per municipality, turning the boolean into 1 or 0 and back.
 */
import type { Consulta } from '../interface';

/** What a client that connects mid-pass must know to behave as one that watched from its start. */
export type EstadoFeed = { modoDemo: boolean; ciclo: string | null };

export async function lerEstadoFeed(c: Consulta, prefeituraId: number): Promise<EstadoFeed | null> {
  const linha = await c.um<{ modo_demo: number; ciclo: string | null }>(
    'SELECT modo_demo, ciclo FROM estados_feed WHERE prefeitura_id = ?',
    [prefeituraId],
  );
  // Null means no state was ever stored, unlike a stored state whose ciclo is null. Number() lets
  // the test hold for 1 and '1' alike.
  return linha ? { modoDemo: Number(linha.modo_demo) === 1, ciclo: linha.ciclo } : null;
}

export async function gravarEstadoFeed(c: Consulta, prefeituraId: number, estado: EstadoFeed): Promise<void> {
  // Replaces the municipality's earlier state whole, ciclo included, even when it is null.
  await c.executar(
    `INSERT INTO estados_feed (prefeitura_id, modo_demo, ciclo, atualizado_em) VALUES (?, ?, ?, ?)
      ON CONFLICT (prefeitura_id) DO UPDATE SET modo_demo = excluded.modo_demo, ciclo = excluded.ciclo,
        atualizado_em = excluded.atualizado_em`,
    [prefeituraId, estado.modoDemo ? 1 : 0, estado.ciclo, new Date().toISOString()],
  );
}
