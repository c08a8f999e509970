import type { Consulta } from '../interface';
import { completarLote } from '../lotes';

/** One token per resident: a new one replaces the last. */
export async function gravarToken(c: Consulta, moradorId: string, token: string, quando: string): Promise<void> {
  await c.executar(
    `INSERT INTO tokens_push (morador_id, token, atualizado_em) VALUES (?, ?, ?)
     ON CONFLICT (morador_id) DO UPDATE SET token = excluded.token, atualizado_em = excluded.atualizado_em`,
    [moradorId, token, quando],
  );
}

/** The tokens of these residents, for those that have one; one statement, so pass ids in slices. */
export function tokensDosMoradores(
  c: Consulta,
  moradorIds: readonly string[],
): Promise<{ morador_id: string; token: string }[]> {
  const ids = completarLote(moradorIds);
  return c.consultar<{ morador_id: string; token: string }>(
    `SELECT morador_id, token FROM tokens_push WHERE morador_id IN (${ids.map(() => '?').join(', ')})`,
    ids,
  );
}

/** Rows removed: 0 when the resident has sent another token meanwhile. */
export function esquecerToken(c: Consulta, moradorId: string, token: string): Promise<number> {
  return c.executar('DELETE FROM tokens_push WHERE morador_id = ? AND token = ?', [moradorId, token]);
}

/** The homes of a municipality that have a token, with it. */
export function tokensDaPrefeitura(
  c: Consulta,
  prefeituraId: number,
): Promise<{ morador_id: string; token: string }[]> {
  return c.consultar<{ morador_id: string; token: string }>(
    'SELECT t.morador_id, t.token FROM tokens_push t JOIN moradores m ON m.id = t.morador_id WHERE m.prefeitura_id = ?',
    [prefeituraId],
  );
}
