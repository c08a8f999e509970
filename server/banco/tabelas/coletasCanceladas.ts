import type { Consulta } from '../interface';

/** A day's collection of a kind called off by the staff; resolves with whether it was new. */
export async function cancelarColeta(
  c: Consulta,
  prefeituraId: number,
  dia: string,
  coleta: string,
  avisar: boolean,
  quando: string,
): Promise<boolean> {
  return (
    (await c.executar(
      `INSERT INTO coletas_canceladas (prefeitura_id, dia, coleta, avisar, cancelada_em) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT DO NOTHING`,
      [prefeituraId, dia, coleta, avisar ? 1 : 0, quando],
    )) === 1
  );
}

/** The kinds of collection called off on a local date. */
export async function coletasCanceladasNoDia(c: Consulta, prefeituraId: number, dia: string): Promise<string[]> {
  const linhas = await c.consultar<{ coleta: string }>(
    'SELECT coleta FROM coletas_canceladas WHERE prefeitura_id = ? AND dia = ?',
    [prefeituraId, dia],
  );
  return linhas.map((l) => l.coleta);
}
