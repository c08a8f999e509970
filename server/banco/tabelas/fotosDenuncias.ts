import type { Consulta } from '../interface';

// Only PostgreSQL keeps photos in this table; on SQLite they are files in the data folder.

export async function inserirFotoDenuncia(c: Consulta, denunciaId: number, dados: Buffer): Promise<void> {
  await c.executar('INSERT INTO fotos_denuncias (denuncia_id, dados) VALUES (?, ?)', [denunciaId, dados]);
}

/** False when the complaint's photo is kept already: the first one stays. */
export async function trazerFotoDenuncia(c: Consulta, denunciaId: number, dados: Buffer): Promise<boolean> {
  const novas = await c.executar(
    'INSERT INTO fotos_denuncias (denuncia_id, dados) VALUES (?, ?) ON CONFLICT (denuncia_id) DO NOTHING',
    [denunciaId, dados],
  );
  return novas > 0;
}

/** The photo's bytes, or null when the table does not hold it. */
export async function dadosDaFoto(c: Consulta, denunciaId: number): Promise<Buffer | null> {
  return (
    (await c.um<{ dados: Buffer }>('SELECT dados FROM fotos_denuncias WHERE denuncia_id = ?', [denunciaId]))?.dados ??
    null
  );
}

/** Complaints whose row names a photo that the table does not hold, by id. */
export function denunciasSemFotoGuardada(c: Consulta): Promise<{ id: number; foto: string }[]> {
  return c.consultar<{ id: number; foto: string }>(
    `SELECT d.id, d.foto FROM denuncias d
      WHERE d.foto IS NOT NULL AND NOT EXISTS (SELECT 1 FROM fotos_denuncias f WHERE f.denuncia_id = d.id)
      ORDER BY d.id`,
  );
}

/** The SHA-256 (hex) of every kept photo, computed by PostgreSQL. */
export function resumosDasFotos(c: Consulta): Promise<{ denuncia_id: number; resumo: string }[]> {
  return c.consultar<{ denuncia_id: number; resumo: string }>(
    "SELECT denuncia_id, encode(sha256(dados), 'hex') AS resumo FROM fotos_denuncias",
  );
}
