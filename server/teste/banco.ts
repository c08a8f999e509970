import crypto from 'node:crypto';
import pg from 'pg';
import { inject } from 'vitest';
import { abrirBanco } from '../banco/abrir';
import type { Banco, Consulta, Valor } from '../banco/interface';
import { lerConfig } from '../config';

/** The engine this run of the tests keeps the service's data on. */
export const MOTOR_TESTE: 'sqlite' | 'postgres' =
  process.env.RUAVISA_TESTE_BANCO === 'postgres' ? 'postgres' : 'sqlite';

const feitos = new Map<string, Promise<string>>();

/**
 * Settings that put the data of a test's data folder on the run's engine: nothing for SQLite (the file in the
 * folder), and for PostgreSQL a database of the run's instance named after the folder, so a service started
 * again over the same folder finds its data again.
 */
export function configBanco(pasta: string): Promise<Record<string, string>> {
  if (MOTOR_TESTE === 'sqlite') return Promise.resolve({});
  let url = feitos.get(pasta);
  if (!url) {
    url = criar(`t_${crypto.createHash('sha256').update(pasta).digest('hex').slice(0, 24)}`);
    feitos.set(pasta, url);
  }
  return url.then((u) => ({ RUAVISA_BANCO_URL: u, RUAVISA_BANCO_CONEXOES: '4' }));
}

async function criar(nome: string): Promise<string> {
  const base = new URL(inject('postgresTeste'));
  const cliente = new pg.Client({ connectionString: base.toString() });
  await cliente.connect();
  try {
    const existe = await cliente.query('SELECT 1 FROM pg_database WHERE datname = $1', [nome]);
    if (existe.rowCount === 0) await cliente.query(`CREATE DATABASE ${nome}`);
  } finally {
    await cliente.end();
  }
  base.pathname = `/${nome}`;
  return base.toString();
}

/** The first column of the first row, as a check on stored data reads it. */
export async function valor(banco: Consulta, sql: string, parametros: readonly Valor[] = []): Promise<unknown> {
  const linha = await banco.um<Record<string, unknown>>(sql, parametros);
  return linha === undefined ? undefined : Object.values(linha)[0];
}

/** The first column of every row. */
export async function valores(banco: Consulta, sql: string, parametros: readonly Valor[] = []): Promise<unknown[]> {
  return (await banco.consultar<Record<string, unknown>>(sql, parametros)).map((l) => Object.values(l)[0]);
}

/** The data of a data folder, on the run's engine, as an operator command would open it. */
export async function bancoDaPasta(pasta: string): Promise<Banco> {
  return abrirBanco(lerConfig({ RUAVISA_DADOS: pasta, ...(await configBanco(pasta)) }));
}
