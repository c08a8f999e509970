// Starts one private PostgreSQL for a run of the service's tests on that engine; each test's data gets its
// own database in it (teste/banco.ts). Nothing happens when the run is on SQLite.
import type { TestProject } from 'vitest/node';
import { postgresDisponivel, subirPostgres } from './postgres';

declare module 'vitest' {
  export interface ProvidedContext {
    postgresTeste: string;
  }
}

export default async function preparar(projeto: TestProject): Promise<(() => Promise<void>) | undefined> {
  if (process.env.RUAVISA_TESTE_BANCO !== 'postgres') return undefined;
  if (!postgresDisponivel('RUAVISA_TESTE_BANCO=postgres'))
    throw new Error('PostgreSQL is not installed here; run the suite on SQLite instead');
  const pg = await subirPostgres();
  projeto.provide('postgresTeste', pg.url);
  return () => pg.encerrar();
}
