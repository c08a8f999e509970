import type { Consulta } from '../interface';

/** A sector as stored: its area is GeoJSON text, read through lerArea by whoever needs it. */
export type LinhaSetor = { id: number; nome: string; cor: string; area: string };

export type NovoSetor = { nome: string; cor: string; area: string };

export function setoresDaPrefeitura(c: Consulta, prefeituraId: number): Promise<LinhaSetor[]> {
  return c.consultar<LinhaSetor>('SELECT id, nome, cor, area FROM setores WHERE prefeitura_id = ? ORDER BY nome, id', [
    prefeituraId,
  ]);
}

/** What changes when any sector of the municipality changes: a cached index is good while this is the same. */
export async function versaoSetores(c: Consulta, prefeituraId: number): Promise<string> {
  const linhas = await c.consultar<{ id: number; atualizado_em: string }>(
    'SELECT id, atualizado_em FROM setores WHERE prefeitura_id = ? ORDER BY id',
    [prefeituraId],
  );
  return linhas.map((l) => `${l.id}@${l.atualizado_em}`).join(',');
}

export function setorDaPrefeitura(c: Consulta, prefeituraId: number, id: number): Promise<LinhaSetor | undefined> {
  return c.um<LinhaSetor>('SELECT id, nome, cor, area FROM setores WHERE id = ? AND prefeitura_id = ?', [
    id,
    prefeituraId,
  ]);
}

/** The sector and its municipality, for a request that names only the sector. */
export function setorPorId(c: Consulta, id: number): Promise<(LinhaSetor & { prefeitura_id: number }) | undefined> {
  return c.um<LinhaSetor & { prefeitura_id: number }>(
    'SELECT id, nome, cor, area, prefeitura_id FROM setores WHERE id = ?',
    [id],
  );
}

/** The new row's id. */
export async function inserirSetor(
  c: Consulta,
  prefeituraId: number,
  s: NovoSetor,
  quando: string,
): Promise<number | undefined> {
  const novo = await c.um<{ id: number }>(
    'INSERT INTO setores (prefeitura_id, nome, cor, area, criado_em, atualizado_em) VALUES (?, ?, ?, ?, ?, ?) RETURNING id',
    [prefeituraId, s.nome, s.cor, s.area, quando, quando],
  );
  return novo?.id;
}

/** Rows changed: 0 when the sector is not this municipality's. */
export function alterarSetor(
  c: Consulta,
  prefeituraId: number,
  id: number,
  s: NovoSetor,
  quando: string,
): Promise<number> {
  return c.executar(
    'UPDATE setores SET nome = ?, cor = ?, area = ?, atualizado_em = ? WHERE id = ? AND prefeitura_id = ?',
    [s.nome, s.cor, s.area, quando, id, prefeituraId],
  );
}

/** Rows removed: 0 when the sector is not this municipality's. Its schedule entries go with it, its vehicles stay. */
export async function removerSetor(c: Consulta, prefeituraId: number, id: number): Promise<number> {
  await c.executar('UPDATE veiculos SET setor_id = NULL WHERE setor_id = ? AND prefeitura_id = ?', [id, prefeituraId]);
  await c.executar('DELETE FROM horarios WHERE setor_id = ? AND prefeitura_id = ?', [id, prefeituraId]);
  return c.executar('DELETE FROM setores WHERE id = ? AND prefeitura_id = ?', [id, prefeituraId]);
}
