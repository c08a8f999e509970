import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { BancoComEsquema, Consulta, Esquema, Valor } from './interface';

const MAXIMO_PREPARADAS = 500;

/** The embedded engine: one file in the data folder, one connection, statements prepared once. */
export function abrirSqlite(arquivo: string): BancoComEsquema {
  fs.mkdirSync(path.dirname(arquivo), { recursive: true, mode: 0o700 });
  // SQLite gives its journal files the mode of the database file, so this one is made private first.
  fs.closeSync(fs.openSync(arquivo, 'a', 0o600));
  for (const f of [arquivo, `${arquivo}-wal`, `${arquivo}-shm`]) if (fs.existsSync(f)) fs.chmodSync(f, 0o600);
  const db = new Database(arquivo);
  db.pragma('journal_mode = WAL');
  // Durability is the file's, not a table's, and cannot change inside a transaction. FULL syncs the log at every
  // commit, so a claim in alertas_enviados outlives a power cut and a restart sends nothing twice; the claims
  // of a turn share one commit, one sync, and NORMAL would weaken the residents' and complaints' rows with it.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');

  const preparadas = new Map<string, Database.Statement<Valor[]>>();
  const preparar = (sql: string): Database.Statement<Valor[]> => {
    let s = preparadas.get(sql);
    if (!s) {
      // Batches of varying size make statements of their own: the cache is not let grow without end.
      if (preparadas.size >= MAXIMO_PREPARADAS) preparadas.clear();
      s = db.prepare<Valor[]>(sql);
      preparadas.set(sql, s);
    }
    return s;
  };
  const direto: Consulta = {
    consultar: async <T>(sql: string, p: readonly Valor[] = []) => preparar(sql).all(...p) as T[],
    um: async <T>(sql: string, p: readonly Valor[] = []) => preparar(sql).get(...p) as T | undefined,
    executar: async (sql: string, p: readonly Valor[] = []) => preparar(sql).run(...p).changes,
  };

  // The one connection is shared: while a transaction awaits, everything else waits for it to end, so no
  // outside statement lands inside it.
  let fila: Promise<void> = Promise.resolve();
  let pendentes = 0;
  const aVez = async (): Promise<void> => {
    while (pendentes > 0) await fila;
  };

  const esquema: Esquema = {
    script: async (_t, sql) => void db.exec(sql),
    versao: async (t, parte) => {
      // The service's version has always been SQLite's own header field.
      if (parte === 'servico') return Number(db.pragma('user_version', { simple: true }));
      db.exec('CREATE TABLE IF NOT EXISTS versao_admin (versao INTEGER NOT NULL)');
      const linha = await t.um<{ versao: number }>('SELECT versao FROM versao_admin');
      if (!linha) await t.executar('INSERT INTO versao_admin (versao) VALUES (0)');
      return linha?.versao ?? 0;
    },
    gravarVersao: async (t, parte, versao) => {
      if (parte === 'servico') db.pragma(`user_version = ${Math.trunc(versao)}`);
      else await t.executar('UPDATE versao_admin SET versao = ?', [versao]);
    },
  };

  const semSincronizar: Consulta = {
    consultar: (sql, p) => banco.consultar(sql, p),
    um: (sql, p) => banco.um(sql, p),
    executar: async (sql, p) => {
      // checked again right before the statement: no transaction may be open or waiting when the pragma changes
      while (pendentes > 0) await aVez();
      // all in this one turn, so no other commit goes unsynced
      db.pragma('synchronous = NORMAL');
      try {
        return direto.executar(sql, p);
      } finally {
        db.pragma('synchronous = FULL');
      }
    },
  };

  const banco: BancoComEsquema = {
    motor: 'sqlite',
    esquema,
    consultar: async <T>(sql: string, p?: readonly Valor[]) => {
      if (pendentes > 0) await aVez();
      return direto.consultar<T>(sql, p);
    },
    um: async <T>(sql: string, p?: readonly Valor[]) => {
      if (pendentes > 0) await aVez();
      return direto.um<T>(sql, p);
    },
    executar: async (sql: string, p?: readonly Valor[]) => {
      if (pendentes > 0) await aVez();
      return direto.executar(sql, p);
    },
    transacao: <T>(fn: (t: Consulta) => Promise<T>): Promise<T> => {
      pendentes += 1;
      const vez = fila.then(async () => {
        db.exec('BEGIN IMMEDIATE');
        try {
          const resultado = await fn(direto);
          db.exec('COMMIT');
          return resultado;
        } catch (erro) {
          if (db.inTransaction) db.exec('ROLLBACK');
          throw erro;
        }
      });
      fila = vez.then(
        () => void (pendentes -= 1),
        () => void (pendentes -= 1),
      );
      return vez;
    },
    semSincronizar: () => semSincronizar,
    acertarSequencias: async () => {},
    fechar: async () => {
      await aVez();
      db.close();
    },
  };
  return banco;
}
