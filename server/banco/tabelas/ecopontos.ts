/*
 * Lists, counts and edits the ecopontos of a municipality. Each query carries the municipality's
 * id, so a change or removal aimed at another's point matches no row and resolves with 0 instead
 * of failing.
 */
import type { Consulta } from '../interface';

export type Ecoponto = { id: number; nome: string; tipo: string; descricao: string | null; lat: number; lng: number };

/**
 * Also the shape of an edit, since alterarEcoponto takes the same fields as an insert.
 */
export type NovoEcoponto = Omit<Ecoponto, 'id'>;

export function ecopontosDaPrefeitura(c: Consulta, prefeituraId: number): Promise<Ecoponto[]> {
  return c.consultar<Ecoponto>(
    'SELECT id, nome, tipo, descricao, lat, lng FROM ecopontos WHERE prefeitura_id = ? ORDER BY id',
    [prefeituraId],
  );
}

export async function contarEcopontos(c: Consulta, prefeituraId: number): Promise<number> {
  return (
    (await c.um<{ n: number }>('SELECT COUNT(*) AS n FROM ecopontos WHERE prefeitura_id = ?', [prefeituraId]))?.n ?? 0
  );
}

/** The new row's id. */
export async function inserirEcoponto(c: Consulta, prefeituraId: number, e: NovoEcoponto): Promise<number | undefined> {
  const novo = await c.um<{ id: number }>(
    'INSERT INTO ecopontos (prefeitura_id, nome, tipo, descricao, lat, lng) VALUES (?, ?, ?, ?, ?, ?) RETURNING id',
    [prefeituraId, e.nome, e.tipo, e.descricao, e.lat, e.lng],
  );
  return novo?.id;
}

/** Rows changed: 0 when the point is not this municipality's. */
export function alterarEcoponto(c: Consulta, prefeituraId: number, id: number, e: NovoEcoponto): Promise<number> {
  // Overwrites all five fields, so the caller passes the unchanged ones too; a null descricao
  // erases the stored text. The municipality is only matched, never changed.
  return c.executar(
    'UPDATE ecopontos SET nome = ?, tipo = ?, descricao = ?, lat = ?, lng = ? WHERE id = ? AND prefeitura_id = ?',
    [e.nome, e.tipo, e.descricao, e.lat, e.lng, id, prefeituraId],
  );
}

/** Rows removed: 0 when the point is not this municipality's. */
export function removerEcoponto(c: Consulta, prefeituraId: number, id: number): Promise<number> {
  return c.executar('DELETE FROM ecopontos WHERE id = ? AND prefeitura_id = ?', [id, prefeituraId]);
}
