import type { Consulta } from '../interface';

export type Feriado = { id: number; data: string; descricao: string };

export function feriadosDaPrefeitura(c: Consulta, prefeituraId: number): Promise<Feriado[]> {
  return c.consultar<Feriado>('SELECT id, data, descricao FROM feriados WHERE prefeitura_id = ? ORDER BY data', [
    prefeituraId,
  ]);
}

/** What the app reads: the days and their names, without the row ids. */
export function feriadosDoApp(c: Consulta, prefeituraId: number): Promise<Omit<Feriado, 'id'>[]> {
  return c.consultar<Omit<Feriado, 'id'>>(
    'SELECT data, descricao FROM feriados WHERE prefeitura_id = ? ORDER BY data',
    [prefeituraId],
  );
}

/** Days (YYYY-MM-DD) marked from `de` to `ate`, both included. */
export async function datasDeFeriado(c: Consulta, prefeituraId: number, de: string, ate: string): Promise<string[]> {
  const linhas = await c.consultar<{ data: string }>(
    'SELECT data FROM feriados WHERE prefeitura_id = ? AND data >= ? AND data <= ?',
    [prefeituraId, de, ate],
  );
  return linhas.map((l) => l.data);
}

export async function contarFeriadosDesde(c: Consulta, prefeituraId: number, desde: string): Promise<number> {
  return (
    (
      await c.um<{ n: number }>('SELECT COUNT(*) AS n FROM feriados WHERE prefeitura_id = ? AND data >= ?', [
        prefeituraId,
        desde,
      ])
    )?.n ?? 0
  );
}

/** False when the municipality has a holiday on that day already: one per day, whoever writes first. */
export async function inserirFeriado(
  c: Consulta,
  prefeituraId: number,
  data: string,
  descricao: string,
): Promise<boolean> {
  const novas = await c.executar(
    'INSERT INTO feriados (prefeitura_id, data, descricao) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
    [prefeituraId, data, descricao],
  );
  return novas > 0;
}

/** Rows changed: 0 when the holiday is not this municipality's. */
export function alterarFeriado(c: Consulta, prefeituraId: number, id: number, descricao: string): Promise<number> {
  return c.executar('UPDATE feriados SET descricao = ? WHERE id = ? AND prefeitura_id = ?', [
    descricao,
    id,
    prefeituraId,
  ]);
}

/** Rows removed: 0 when the holiday is not this municipality's. */
export function removerFeriado(c: Consulta, prefeituraId: number, id: number): Promise<number> {
  return c.executar('DELETE FROM feriados WHERE id = ? AND prefeitura_id = ?', [id, prefeituraId]);
}

/** Holidays from `de` to `ate` (YYYY-MM-DD, both included), with their names. */
export function feriadosDoPeriodo(
  c: Consulta,
  prefeituraId: number,
  de: string,
  ate: string,
): Promise<Omit<Feriado, 'id'>[]> {
  return c.consultar<Omit<Feriado, 'id'>>(
    'SELECT data, descricao FROM feriados WHERE prefeitura_id = ? AND data >= ? AND data <= ?',
    [prefeituraId, de, ate],
  );
}
