import type { Consulta } from '../interface';

/** One accepted position as it is kept; times in ms. */
export type PosicaoGuardada = {
  veiculo_id: number;
  prefeitura_id: number;
  recebida_em: number;
  lat: number;
  lng: number;
  /** Metres, as the phone estimated them; null when it sent none. */
  precisao: number | null;
  /** Metres per second; null when the phone sent none. */
  velocidade: number | null;
};

/** A position read for a replay: its time and place, all a day's replay draws. */
export type PontoPercurso = Pick<PosicaoGuardada, 'recebida_em' | 'lat' | 'lng'>;

const COLUNAS = ['veiculo_id', 'prefeitura_id', 'recebida_em', 'lat', 'lng', 'precisao', 'velocidade'] as const;

// PostgreSQL reads an array parameter from its text form, so a whole batch travels in seven parameters and one
// statement whatever its size; numbers print exactly as JavaScript holds them.
function arrayTexto(valores: readonly (number | null)[]): string {
  return `{${valores.map((v) => (v === null ? 'NULL' : String(v))).join(',')}}`;
}

const INSERIR_POSTGRES = `INSERT INTO posicoes (${COLUNAS.join(', ')})
  SELECT * FROM unnest(?::int4[], ?::int4[], ?::int8[], ?::float8[], ?::float8[], ?::float4[], ?::float4[])`;

// SQLite takes the batch as one JSON text, each position an array in the columns' order.
const INSERIR_SQLITE = `INSERT INTO posicoes (${COLUNAS.join(', ')})
  SELECT value ->> 0, value ->> 1, value ->> 2, value ->> 3, value ->> 4, value ->> 5, value ->> 6 FROM json_each(?)`;

/** Writes a batch of positions in one statement. */
export async function inserirPosicoes(
  c: Consulta,
  motor: 'sqlite' | 'postgres',
  lote: readonly PosicaoGuardada[],
): Promise<void> {
  if (lote.length === 0) return;
  if (motor === 'sqlite') {
    await c.executar(INSERIR_SQLITE, [JSON.stringify(lote.map((p) => COLUNAS.map((k) => p[k])))]);
    return;
  }
  await c.executar(
    INSERIR_POSTGRES,
    COLUNAS.map((k) => arrayTexto(lote.map((p) => p[k]))),
  );
}

/** A vehicle's positions received in [de, ate), oldest first. */
export function percursoDoVeiculo(c: Consulta, veiculoId: number, de: number, ate: number): Promise<PontoPercurso[]> {
  return c.consultar<PontoPercurso>(
    `SELECT recebida_em, lat, lng FROM posicoes
      WHERE veiculo_id = ? AND recebida_em >= ? AND recebida_em < ? ORDER BY recebida_em`,
    [veiculoId, de, ate],
  );
}

/** Whether a vehicle has any position received in [de, ate). */
export async function temPosicoes(c: Consulta, veiculoId: number, de: number, ate: number): Promise<boolean> {
  return (
    (await c.um('SELECT 1 FROM posicoes WHERE veiculo_id = ? AND recebida_em >= ? AND recebida_em < ? LIMIT 1', [
      veiculoId,
      de,
      ate,
    ])) !== undefined
  );
}

/** SQLite: deletes up to `fatia` of the oldest rows received before `antes`; resolves with how many went. */
export function apagarPosicoesAntigas(c: Consulta, antes: number, fatia: number): Promise<number> {
  // Rows arrive in time order, so the oldest rowids are the oldest rows: only the first slice is looked at,
  // never the whole table.
  return c.executar(
    `DELETE FROM posicoes WHERE rowid IN (
       SELECT rowid FROM (SELECT rowid, recebida_em FROM posicoes ORDER BY rowid LIMIT ?) WHERE recebida_em < ?)`,
    [fatia, antes],
  );
}

/** SQLite: a page of rows in the order they were written, after the rowid `depois`; `ultima` is the page's last. */
export async function paginaDePosicoes(
  c: Consulta,
  depois: number,
  tamanho: number,
): Promise<{ posicoes: PosicaoGuardada[]; ultima: number }> {
  const linhas = await c.consultar<PosicaoGuardada & { ordem: number }>(
    `SELECT rowid AS ordem, ${COLUNAS.join(', ')} FROM posicoes WHERE rowid > ? ORDER BY rowid LIMIT ?`,
    [depois, tamanho],
  );
  const posicoes = linhas.map((l) => Object.fromEntries(COLUNAS.map((k) => [k, l[k]])) as PosicaoGuardada);
  return { posicoes, ultima: linhas.length > 0 ? linhas[linhas.length - 1].ordem : depois };
}

/** The positions of a vehicle received at exactly this instant. */
export function posicoesNoInstante(c: Consulta, veiculoId: number, recebidaEm: number): Promise<PosicaoGuardada[]> {
  return c.consultar<PosicaoGuardada>(
    `SELECT ${COLUNAS.join(', ')} FROM posicoes WHERE veiculo_id = ? AND recebida_em = ?`,
    [veiculoId, recebidaEm],
  );
}

export async function contarPosicoes(c: Consulta): Promise<number> {
  return (await c.um<{ n: number }>('SELECT COUNT(*) AS n FROM posicoes'))?.n ?? 0;
}

const PREFIXO_PARTICAO = 'posicoes_';
const FORMA_PARTICAO = /^posicoes_(\d{4})(\d{2})(\d{2})$/;

/** The partition of a local date: posicoes_YYYYMMDD. */
export function nomeParticao(data: string): string {
  return PREFIXO_PARTICAO + data.replace(/-/g, '');
}

// Nodes starting or turning the day together take turns to make or drop partitions.
const TRAVA_PARTICOES = 2209_2027;

/** PostgreSQL: waits for the partitions' turn, held until the transaction ends. */
export async function travarParticoes(t: Consulta): Promise<void> {
  await t.um('SELECT pg_advisory_xact_lock(?)', [TRAVA_PARTICOES]);
}

/** PostgreSQL: the dates (YYYY-MM-DD) whose partition exists. */
export async function datasComParticao(c: Consulta): Promise<string[]> {
  const linhas = await c.consultar<{ nome: string }>(
    `SELECT f.relname AS nome FROM pg_inherits i JOIN pg_class f ON f.oid = i.inhrelid
      WHERE i.inhparent = 'posicoes'::regclass`,
  );
  return linhas
    .map((l) => FORMA_PARTICAO.exec(l.nome))
    .filter((m): m is RegExpExecArray => m !== null)
    .map((m) => `${m[1]}-${m[2]}-${m[3]}`)
    .sort();
}

function inteiroSeguro(n: number): string {
  if (!Number.isSafeInteger(n)) throw new Error(`limite de partição inválido: ${n}`);
  return String(n);
}

/** PostgreSQL: the partition of a local date, holding [de, ate); nothing when it exists already. */
export async function criarParticao(c: Consulta, data: string, de: number, ate: number): Promise<void> {
  // DDL takes no parameters: the name comes from a checked date and the bounds from checked integers.
  const nome = nomeParticao(data);
  if (!FORMA_PARTICAO.test(nome)) throw new Error(`data de partição inválida: ${data}`);
  await c.executar(
    `CREATE TABLE IF NOT EXISTS ${nome} PARTITION OF posicoes FOR VALUES FROM (${inteiroSeguro(de)}) TO (${inteiroSeguro(ate)})`,
  );
}

/** PostgreSQL: drops a local date's partition with its rows. */
export async function removerParticao(c: Consulta, data: string): Promise<void> {
  const nome = nomeParticao(data);
  if (!FORMA_PARTICAO.test(nome)) throw new Error(`data de partição inválida: ${data}`);
  await c.executar(`DROP TABLE IF EXISTS ${nome}`);
}
