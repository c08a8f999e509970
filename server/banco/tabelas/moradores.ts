import type { Consulta } from '../interface';

export type NovoMorador = {
  id: string;
  nome: string;
  lat: number;
  lng: number;
  endereco: string;
  prefeitura_id: number;
  criado_em: string;
  atualizado_em: string;
};

export type PosicaoMorador = { id: string; lat: number; lng: number };

export async function moradorExiste(c: Consulta, id: string): Promise<boolean> {
  return (await c.um('SELECT 1 FROM moradores WHERE id = ?', [id])) !== undefined;
}

/** The resident of this id as a list of at most one, the shape GET /moradores answers. */
export function moradoresComId(c: Consulta, id: string): Promise<PosicaoMorador[]> {
  return c.consultar<PosicaoMorador>('SELECT id, lat, lng FROM moradores WHERE id = ?', [id]);
}

/** The home of the resident registered or moved last in the municipality, leaving out ids that start with `exceto`. */
export function ultimaCasaDaPrefeitura(
  c: Consulta,
  prefeituraId: number,
  exceto = '',
): Promise<{ lat: number; lng: number } | undefined> {
  return c.um<{ lat: number; lng: number }>(
    `SELECT lat, lng FROM moradores WHERE prefeitura_id = ? ${exceto ? "AND id NOT LIKE ? ESCAPE '!'" : ''}
     ORDER BY atualizado_em DESC, id DESC LIMIT 1`,
    exceto ? [prefeituraId, `${exceto.replace(/[!%_]/g, '!$&')}%`] : [prefeituraId],
  );
}

export async function inserirMorador(c: Consulta, m: NovoMorador): Promise<void> {
  await c.executar(
    'INSERT INTO moradores (id, nome, lat, lng, endereco, prefeitura_id, criado_em, atualizado_em) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    [m.id, m.nome, m.lat, m.lng, m.endereco, m.prefeitura_id, m.criado_em, m.atualizado_em],
  );
}

/** Inserts the residents whose id is not taken yet, in one statement; resolves with the ids that went in. */
export async function inserirMoradoresAusentes(c: Consulta, moradores: readonly NovoMorador[]): Promise<string[]> {
  if (moradores.length === 0) return [];
  const linhas = await c.consultar<{ id: string }>(
    `INSERT INTO moradores (id, nome, lat, lng, endereco, prefeitura_id, criado_em, atualizado_em)
     VALUES ${moradores.map(() => '(?, ?, ?, ?, ?, ?, ?, ?)').join(', ')}
     ON CONFLICT DO NOTHING RETURNING id`,
    moradores.flatMap((m) => [m.id, m.nome, m.lat, m.lng, m.endereco, m.prefeitura_id, m.criado_em, m.atualizado_em]),
  );
  return linhas.map((l) => l.id);
}

export async function moverMorador(c: Consulta, id: string, lat: number, lng: number, quando: string): Promise<void> {
  await c.executar('UPDATE moradores SET lat = ?, lng = ?, atualizado_em = ? WHERE id = ?', [lat, lng, quando, id]);
}

// Every table that holds a resident's rows, children first; the home itself goes last.
const DADOS_DO_MORADOR = [
  'passagens',
  'nao_atendidas',
  'avisos_coleta',
  'lembretes_enviados',
  'lembretes_moradores',
  'alertas_enviados',
  'alertas_moradores',
  'tokens_push',
] as const;

/** Deletes a resident and every row of theirs; pass a transaction, so all goes or nothing does. 0 when unknown. */
export async function excluirMorador(t: Consulta, id: string): Promise<number> {
  for (const tabela of DADOS_DO_MORADOR) await t.executar(`DELETE FROM ${tabela} WHERE morador_id = ?`, [id]);
  return t.executar('DELETE FROM moradores WHERE id = ?', [id]);
}

/** A registered home with its alert settings' text, when the app sent any. */
export type CasaComAlertas = { id: string; prefeitura_id: number; lat: number; lng: number; alertas: string | null };

const SELECT_CASAS = `SELECT m.id, m.prefeitura_id, m.lat, m.lng, a.alertas
  FROM moradores m LEFT JOIN alertas_moradores a ON a.morador_id = m.id`;

/** Every registered home a page at a time, by id: the ones after `depois` (null from the first). */
export function paginaDeCasas(c: Consulta, depois: string | null, tamanho: number): Promise<CasaComAlertas[]> {
  return depois === null
    ? c.consultar<CasaComAlertas>(`${SELECT_CASAS} ORDER BY m.id LIMIT ?`, [tamanho])
    : c.consultar<CasaComAlertas>(`${SELECT_CASAS} WHERE m.id > ? ORDER BY m.id LIMIT ?`, [depois, tamanho]);
}

export function casaComAlertas(c: Consulta, id: string): Promise<CasaComAlertas | undefined> {
  return c.um<CasaComAlertas>(`${SELECT_CASAS} WHERE m.id = ?`, [id]);
}

/** A home with its place and when it was registered (ISO). */
export type CasaCadastrada = { id: string; lat: number; lng: number; criado_em: string };

/** Every home of a municipality. */
export function casasDaPrefeitura(c: Consulta, prefeituraId: number): Promise<CasaCadastrada[]> {
  return c.consultar<CasaCadastrada>('SELECT id, lat, lng, criado_em FROM moradores WHERE prefeitura_id = ?', [
    prefeituraId,
  ]);
}
