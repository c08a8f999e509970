import type { TipoColeta } from '../../../src/contrato/feed';
import type { Consulta } from '../interface';

/** `coleta` null (or left out) for a vehicle whose collection was never set. */
export type Veiculo = { id: number; placa: string; tipo: string; coleta?: TipoColeta | null };

export function veiculosDaPrefeitura(c: Consulta, prefeituraId: number): Promise<Veiculo[]> {
  return c.consultar<Veiculo>('SELECT id, placa, tipo, coleta FROM veiculos WHERE prefeitura_id = ? ORDER BY id', [
    prefeituraId,
  ]);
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
  return c.executar('INSERT INTO veiculos (id, prefeitura_id, placa, tipo) VALUES (?, ?, ?, ?)', [
    v.id,
    prefeituraId,
    v.placa,
    v.tipo,
  ]);
}
