import type { Consulta } from '../interface';

export type Aviso = 'nao_passou' | 'cancelada';

const LOTE = 500;

/**
 * Claims the notice about a day and kind of collection for these homes: only the claim that writes a home's row
 * may send it, on this node or another. Resolves with the homes won; a home deleted meanwhile claims nothing.
 */
export async function reivindicarAvisos(
  t: Consulta,
  moradorIds: readonly string[],
  dia: string,
  coleta: string,
  aviso: Aviso,
  agora: number,
): Promise<string[]> {
  const ganhos: string[] = [];
  for (let i = 0; i < moradorIds.length; i += LOTE) {
    const lote = moradorIds.slice(i, i + LOTE);
    const linhas = await t.consultar<{ morador_id: string }>(
      `INSERT INTO avisos_coleta (morador_id, dia, coleta, aviso, enviado_em)
       SELECT m.id, ?, ?, ?, CAST(? AS BIGINT) FROM moradores m WHERE m.id IN (${lote.map(() => '?').join(', ')})
       ON CONFLICT DO NOTHING RETURNING morador_id`,
      [dia, coleta, aviso, agora, ...lote],
    );
    ganhos.push(...linhas.map((l) => l.morador_id));
  }
  return ganhos;
}

/** Deletes up to `fatia` notices of local dates before `dia`; resolves with how many went. */
export function apagarAvisosAntes(c: Consulta, dia: string, fatia: number): Promise<number> {
  return c.executar(
    `DELETE FROM avisos_coleta WHERE (morador_id, dia, coleta) IN (
       SELECT morador_id, dia, coleta FROM avisos_coleta WHERE dia < ? LIMIT ?)`,
    [dia, fatia],
  );
}
