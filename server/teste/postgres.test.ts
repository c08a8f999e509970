import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postgresDisponivel, subirPostgres, type PostgresTeste } from './postgres';

describe.skipIf(!postgresDisponivel('teste/postgres.test.ts'))('private PostgreSQL for the tests', () => {
  let pgTeste: PostgresTeste;
  beforeAll(async () => {
    pgTeste = await subirPostgres();
  }, 60000);
  afterAll(() => pgTeste?.encerrar());

  const consultar = async (url: string): Promise<unknown> => {
    const c = new pg.Client({ connectionString: url });
    await c.connect();
    try {
      return (await c.query('SELECT current_database() AS banco')).rows[0];
    } finally {
      await c.end();
    }
  };

  it('answers on 127.0.0.1 with its password only, and keeps databases across a stop', async () => {
    expect(await consultar(pgTeste.url)).toEqual({ banco: 'ruavisa' });
    const outro = await pgTeste.criarBanco('outro_banco');
    expect(await consultar(outro)).toEqual({ banco: 'outro_banco' });
    await expect(consultar(pgTeste.url.replace(/:[^:@]+@/, ':errada@'))).rejects.toThrow(/password/);
    await pgTeste.derrubar();
    await expect(consultar(pgTeste.url)).rejects.toThrow(/ECONNREFUSED/);
    await pgTeste.levantar();
    expect(await consultar(outro)).toEqual({ banco: 'outro_banco' });
  }, 60000);
});
