import type { TipoColeta } from '../../../src/contrato/feed';
import type { Consulta } from '../interface';

/** `coleta` and `setor_id` null (or left out) for a vehicle whose collection or sector was never set. */
export type Veiculo = { id: number; placa: string; tipo: string; coleta?: TipoColeta | null; setor_id?: number | null };

export function veiculosDaPrefeitura(c: Consulta, prefeituraId: number): Promise<Veiculo[]> {
  return c.consultar<Veiculo>(
    'SELECT id, placa, tipo, coleta, setor_id FROM veiculos WHERE prefeitura_id = ? ORDER BY id',
    [prefeituraId],
  );
}

/** False when no vehicle of the municipality has that id. */
export async function definirColetaVeiculo(
  c: Consulta,
  prefeituraId: number,
  id: number,
  coleta: TipoColeta | null,
): Promise<boolean> {
  return (
    (await c.executar('UPDATE veiculos SET coleta = ? WHERE id = ? AND prefeitura_id = ?', [
      coleta,
      id,
      prefeituraId,
    ])) === 1
  );
}

/**
 * False when no vehicle of the municipality has that id, or the sector (when given) is another municipality's:
 * the sector is checked in the same statement, so a sector removed meanwhile is not set either.
 */
export async function definirSetorVeiculo(
  c: Consulta,
  prefeituraId: number,
  id: number,
  setorId: number | null,
): Promise<boolean> {
  return (
    (await c.executar(
      `UPDATE veiculos SET setor_id = ? WHERE id = ? AND prefeitura_id = ?
          AND (CAST(? AS INTEGER) IS NULL OR EXISTS (SELECT 1 FROM setores WHERE id = ? AND prefeitura_id = ?))`,
      [setorId, id, prefeituraId, setorId, setorId, prefeituraId],
    )) === 1
  );
}

export async function contarVeiculos(c: Consulta, prefeituraId: number): Promise<number> {
  return (
    (await c.um<{ n: number }>('SELECT COUNT(*) AS n FROM veiculos WHERE prefeitura_id = ?', [prefeituraId]))?.n ?? 0
  );
}

export async function veiculoExiste(c: Consulta, id: number): Promise<boolean> {
  return (await c.um('SELECT 1 FROM veiculos WHERE id = ?', [id])) !== undefined;
}

export async function veiculoNaPrefeitura(c: Consulta, prefeituraId: number, id: number): Promise<boolean> {
  return (await c.um('SELECT 1 FROM veiculos WHERE id = ? AND prefeitura_id = ?', [id, prefeituraId])) !== undefined;
}

/** The new row's id. */
export async function inserirVeiculo(
  c: Consulta,
  prefeituraId: number,
  placa: string,
  tipo: string,
  coleta: TipoColeta | null = null,
): Promise<number | undefined> {
  const novo = await c.um<{ id: number }>(
    'INSERT INTO veiculos (prefeitura_id, placa, tipo, coleta) VALUES (?, ?, ?, ?) RETURNING id',
    [prefeituraId, placa, tipo, coleta],
  );
  return novo?.id;
}

/** With an id chosen by the caller; PostgreSQL's sequence must be brought past it afterwards. */
export function inserirVeiculoComId(c: Consulta, prefeituraId: number, v: Veiculo): Promise<number> {
  return c.executar('INSERT INTO veiculos (id, prefeitura_id, placa, tipo, setor_id) VALUES (?, ?, ?, ?, ?)', [
    v.id,
    prefeituraId,
    v.placa,
    v.tipo,
    v.setor_id ?? null,
  ]);
}

/** The vehicles of a municipality that serve this kind of collection; one never set serves the conventional. */
export async function veiculosDaColeta(c: Consulta, prefeituraId: number, coleta: string): Promise<number[]> {
  const linhas = await c.consultar<{ id: number }>(
    `SELECT id FROM veiculos WHERE prefeitura_id = ? AND (coleta = ? OR (coleta IS NULL AND ? = 'convencional'))`,
    [prefeituraId, coleta, coleta],
  );
  return linhas.map((l) => l.id);
}

/** The vehicles of a sector that serve this kind of collection; one never set serves the conventional. */
export async function veiculosDoSetor(c: Consulta, setorId: number, coleta: string): Promise<number[]> {
  const linhas = await c.consultar<{ id: number }>(
    `SELECT id FROM veiculos WHERE setor_id = ? AND (coleta = ? OR (coleta IS NULL AND ? = 'convencional')) ORDER BY id`,
    [setorId, coleta, coleta],
  );
  return linhas.map((l) => l.id);
}
