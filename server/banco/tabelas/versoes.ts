import type { Banco } from '../interface';

export type Versoes = { servico: number; admin: number };

/** The schema versions the database holds now; on SQLite the service's is the file's own header field. */
export async function versoesDoEsquema(banco: Banco): Promise<Versoes> {
  const sql =
    banco.motor === 'sqlite'
      ? 'SELECT (SELECT user_version FROM pragma_user_version) AS servico, (SELECT versao FROM versao_admin) AS admin'
      : 'SELECT (SELECT versao FROM versao_servico) AS servico, (SELECT versao FROM versao_admin) AS admin';
  const linha = await banco.um<{ servico: number | null; admin: number | null }>(sql);
  return { servico: Number(linha?.servico ?? 0), admin: Number(linha?.admin ?? 0) };
}
