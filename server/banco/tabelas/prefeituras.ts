/*
 * Reads and writes the rows of prefeituras, each function running one statement on the Consulta it
 * is given and keeping nothing between calls. Rows enter in two ways: inserirPrefeitura stores an
 * id the caller already has, while criarPrefeitura lets the database assign one and hands it back.
 * The reads by id that return data give undefined when there is no such row, so callers must
 * handle that case.
 */
import type { Consulta } from '../interface';

export type Prefeitura = {
  id: number;
  nome: string;
  cidade: string;
  estado: string;
  lat_centro: number;
  lng_centro: number;
  /**
   * Kilometres, where distances elsewhere, such as a position's precision, are in metres.
   */
  raio_km: number;
};

export type Centro = { lat: number; lng: number };

export async function idsPrefeituras(c: Consulta): Promise<number[]> {
  return (await c.consultar<{ id: number }>('SELECT id FROM prefeituras')).map((p) => p.id);
}

export async function prefeituraExiste(c: Consulta, id: number): Promise<boolean> {
  return (await c.um('SELECT 1 FROM prefeituras WHERE id = ?', [id])) !== undefined;
}

export async function haPrefeitura(c: Consulta): Promise<boolean> {
  // No WHERE: one row of whatever id is enough, and only an empty table gives false.
  return (await c.um('SELECT 1 FROM prefeituras')) !== undefined;
}

/** False when the id is taken already: the row there stays as it was. */
export async function inserirPrefeitura(c: Consulta, p: Prefeitura): Promise<boolean> {
  // ON CONFLICT names no column, so a clash on whichever unique constraint skips the insert and
  // leaves the count at 0, instead of raising an error.
  const novas = await c.executar(
    'INSERT INTO prefeituras (id, nome, cidade, estado, lat_centro, lng_centro, raio_km) VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING',
    [p.id, p.nome, p.cidade, p.estado, p.lat_centro, p.lng_centro, p.raio_km],
  );
  return novas > 0;
}

export function listarPrefeituras(c: Consulta): Promise<Prefeitura[]> {
  return c.consultar<Prefeitura>(
    'SELECT id, nome, cidade, estado, lat_centro, lng_centro, raio_km FROM prefeituras ORDER BY id',
  );
}

export function centrosPrefeituras(c: Consulta): Promise<(Centro & { id: number })[]> {
  // The aliases rename the columns to the fields of Centro. No ORDER BY, so callers should find a
  // centre by its id, not by its place in the list.
  return c.consultar<Centro & { id: number }>('SELECT id, lat_centro AS lat, lng_centro AS lng FROM prefeituras');
}

export function centroPrefeitura(c: Consulta, id: number): Promise<Centro | undefined> {
  return c.um<Centro>('SELECT lat_centro AS lat, lng_centro AS lng FROM prefeituras WHERE id = ?', [id]);
}

/** Where the municipality's sectors must lie: its centre and radius. */
export function areaPrefeitura(
  c: Consulta,
  id: number,
): Promise<{ lat_centro: number; lng_centro: number; raio_km: number } | undefined> {
  return c.um('SELECT lat_centro, lng_centro, raio_km FROM prefeituras WHERE id = ?', [id]);
}

export async function cidadePrefeitura(c: Consulta, id: number): Promise<string | undefined> {
  return (await c.um<{ cidade: string }>('SELECT cidade FROM prefeituras WHERE id = ?', [id]))?.cidade;
}

/**
 * Shared by creation and alteration. An alteration overwrites all six columns, so the caller
 * passes the complete data, not just the fields that changed.
 */
export type DadosPrefeitura = Omit<Prefeitura, 'id'>;

/** The new municipality's id. */
export async function criarPrefeitura(c: Consulta, p: DadosPrefeitura): Promise<number | undefined> {
  // RETURNING yields the assigned id from the insert itself, which is why this goes through `um`
  // and not `executar`.
  const nova = await c.um<{ id: number }>(
    'INSERT INTO prefeituras (nome, cidade, estado, lat_centro, lng_centro, raio_km) VALUES (?, ?, ?, ?, ?, ?) RETURNING id',
    [p.nome, p.cidade, p.estado, p.lat_centro, p.lng_centro, p.raio_km],
  );
  return nova?.id;
}

/** Rows changed: 0 when there is no municipality of that id. */
export function alterarPrefeitura(c: Consulta, id: number, p: DadosPrefeitura): Promise<number> {
  return c.executar(
    'UPDATE prefeituras SET nome = ?, cidade = ?, estado = ?, lat_centro = ?, lng_centro = ?, raio_km = ? WHERE id = ?',
    [p.nome, p.cidade, p.estado, p.lat_centro, p.lng_centro, p.raio_km, id],
  );
}

export function prefeituraPorId(c: Consulta, id: number): Promise<Prefeitura | undefined> {
  return c.um<Prefeitura>(
    'SELECT id, nome, cidade, estado, lat_centro, lng_centro, raio_km FROM prefeituras WHERE id = ?',
    [id],
  );
}
