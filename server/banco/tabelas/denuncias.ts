/*
 * Keeps complaints and, in a table of its own, the situation given to each. A complaint counts as
 * new while situacoes_denuncia has no row for it, so marking writes that row, clearing deletes it,
 * and the complaint itself stays unchanged. The reads are limited to one municipality, but marking
 * and clearing take the complaint's id alone: denunciaNaPrefeitura is the check to run before
 * them.
 */
import type { Consulta } from '../interface';

export type NovaDenuncia = {
  prefeitura_id: number;
  descricao: string;
  lat: number | null;
  lng: number | null;
  foto: string | null;
  criado_em: string;
};

/** `situacao` is null for a complaint nobody has marked yet. */
export type DenunciaComSituacao = {
  id: number;
  descricao: string;
  lat: number | null;
  lng: number | null;
  foto: string | null;
  criado_em: string;
  situacao: string | null;
};

/** The new row's id. */
export async function inserirDenuncia(c: Consulta, d: NovaDenuncia): Promise<number | undefined> {
  const linha = await c.um<{ id: number }>(
    'INSERT INTO denuncias (prefeitura_id, descricao, lat, lng, foto, criado_em) VALUES (?, ?, ?, ?, ?, ?) RETURNING id',
    [d.prefeitura_id, d.descricao, d.lat, d.lng, d.foto, d.criado_em],
  );
  return linha?.id;
}

/** Newest first. */
export function denunciasDaPrefeitura(c: Consulta, prefeituraId: number): Promise<DenunciaComSituacao[]> {
  // The LEFT JOIN keeps complaints without a situation row, and the id settles the order of those
  // created at the same instant.
  return c.consultar<DenunciaComSituacao>(
    `SELECT d.id, d.descricao, d.lat, d.lng, d.foto, d.criado_em, s.situacao
       FROM denuncias d LEFT JOIN situacoes_denuncia s ON s.denuncia_id = d.id
      WHERE d.prefeitura_id = ? ORDER BY d.criado_em DESC, d.id DESC`,
    [prefeituraId],
  );
}

/**
 * With five complaints, one 'vista' and one 'resolvida', this gives 3: either mark ends being new.
 */
export async function contarDenunciasNovas(c: Consulta, prefeituraId: number): Promise<number> {
  return (
    (
      await c.um<{ n: number }>(
        'SELECT COUNT(*) AS n FROM denuncias d WHERE d.prefeitura_id = ? AND NOT EXISTS (SELECT 1 FROM situacoes_denuncia s WHERE s.denuncia_id = d.id)',
        [prefeituraId],
      )
    )?.n ?? 0
  );
}

/**
 * False both for an unknown id and for another municipality's complaint.
 */
export async function denunciaNaPrefeitura(c: Consulta, prefeituraId: number, id: number): Promise<boolean> {
  return (await c.um('SELECT 1 FROM denuncias WHERE id = ? AND prefeitura_id = ?', [id, prefeituraId])) !== undefined;
}

/** The photo's file name; null for a complaint without one, undefined for one not of this municipality. */
export async function fotoDaDenuncia(
  c: Consulta,
  prefeituraId: number,
  id: number,
): Promise<string | null | undefined> {
  const linha = await c.um<{ foto: string | null }>('SELECT foto FROM denuncias WHERE id = ? AND prefeitura_id = ?', [
    id,
    prefeituraId,
  ]);
  return linha?.foto;
}

export async function marcarSituacaoDenuncia(
  c: Consulta,
  id: number,
  situacao: 'vista' | 'resolvida',
  quando: string,
): Promise<void> {
  // One row per complaint: 'vista' followed by 'resolvida' leaves a single row with the later
  // situation and time. The upsert relies on denuncia_id being unique.
  await c.executar(
    `INSERT INTO situacoes_denuncia (denuncia_id, situacao, atualizada_em) VALUES (?, ?, ?)
     ON CONFLICT (denuncia_id) DO UPDATE SET situacao = excluded.situacao, atualizada_em = excluded.atualizada_em`,
    [id, situacao, quando],
  );
}

/** Back to new: no situation row. */
export async function limparSituacaoDenuncia(c: Consulta, id: number): Promise<void> {
  await c.executar('DELETE FROM situacoes_denuncia WHERE denuncia_id = ?', [id]);
}
