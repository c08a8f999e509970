import type { Consulta } from '../interface';

export type Veiculo = { id: number; placa: string; tipo: string };

/** A vehicle with the kind of collection it serves. */
export type VeiculoDaColeta = Veiculo & { coleta: string };

export function veiculosDaPrefeitura(c: Consulta, prefeituraId: number): Promise<VeiculoDaColeta[]> {
  return c.consultar<VeiculoDaColeta>(
    'SELECT id, placa, tipo, coleta FROM veiculos WHERE prefeitura_id = ? ORDER BY id',
    [prefeituraId],
  );
}

/** Rows changed: 0 when the vehicle is not this municipality's. */
export function alterarColetaDoVeiculo(c: Consulta, prefeituraId: number, id: number, coleta: string): Promise<number> {
  return c.executar('UPDATE veiculos SET coleta = ? WHERE id = ? AND prefeitura_id = ?', [coleta, id, prefeituraId]);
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
  coleta = 'convencional',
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

/** The kind of collection a vehicle serves, or undefined for an unknown vehicle. */
export async function coletaDoVeiculo(c: Consulta, id: number): Promise<string | undefined> {
  return (await c.um<{ coleta: string }>('SELECT coleta FROM veiculos WHERE id = ?', [id]))?.coleta;
}

/** The vehicles of a municipality that serve this kind of collection. */
export async function veiculosDaColeta(c: Consulta, prefeituraId: number, coleta: string): Promise<number[]> {
  const linhas = await c.consultar<{ id: number }>('SELECT id FROM veiculos WHERE prefeitura_id = ? AND coleta = ?', [
    prefeituraId,
    coleta,
  ]);
  return linhas.map((l) => l.id);
}
