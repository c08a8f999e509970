import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import Database from 'better-sqlite3';
import type { BancoComEsquema, Consulta, Esquema, Valor } from './interface';

const MAXIMO_PREPARADAS = 500;

// Copying the log back into the file (a checkpoint) is left by default to the commit that takes the log past
// 1000 pages. Alert claims write a page or so per row, so one commit in two would stall the event loop for the
// tens of milliseconds a checkpoint takes; once the log grows that far, a thread with a connection of its own
// does them instead, now and then, without taking the writers' lock.
const LOG_PARA_FIO = 4 * 1024 * 1024;
const CHECKPOINT_MS = 20;
const CHECKPOINT_PADRAO = 1000;
const ESPERA_OCUPADO_MS = 5000;
// Copying alone never shortens the log while commits keep coming: only a writer that starts with every frame
// copied starts it over. Past this size the thread makes one: it waits for a commit under way to end, then
// holds the next one back for the few frames left.
const LOG_MAXIMO = 64 * 1024 * 1024;
const FIO_CHECKPOINT = `
const fs = require('node:fs');
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.modulo);
const db = new Database(workerData.arquivo);
// the writer takes its lock for a few milliseconds at a time: asked often, the thread gets it in a gap
db.pragma('busy_timeout = 0');
const log = workerData.arquivo + '-wal';
const pausa = new Int32Array(new SharedArrayBuffer(4));
const recomecar = () => {
  for (let i = 0; i < 5000; i++) {
    if (db.pragma('wal_checkpoint(RESTART)')[0].busy === 0) return;
    Atomics.wait(pausa, 0, 0, 1);
  }
};
// a checkpoint that fails now leaves the log to the next one
const vez = setInterval(() => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
    if (fs.statSync(log).size > workerData.logMaximo) recomecar();
  } catch {}
}, workerData.intervaloMs);
parentPort.on('message', () => {
  clearInterval(vez);
  db.close();
  parentPort.close();
});
`;

type FioCheckpoint = { parar: () => Promise<void> };

/** The thread that checkpoints `arquivo`; `falhou` runs if it stops on its own, so the commits take it back. */
function fioCheckpoint(arquivo: string, logMaximo: number, falhou: () => void): FioCheckpoint {
  const fio = new Worker(FIO_CHECKPOINT, {
    eval: true,
    workerData: {
      arquivo,
      modulo: createRequire(import.meta.url).resolve('better-sqlite3'),
      intervaloMs: CHECKPOINT_MS,
      logMaximo,
    },
  });
  fio.unref();
  let parando = false;
  const fim = new Promise<void>((resolve) => {
    fio.once('exit', () => {
      if (!parando) falhou();
      resolve();
    });
  });
  // a thread that fails exits too, and is dealt with there
  fio.on('error', () => undefined);
  return {
    parar: () => {
      parando = true;
      // waited for now: the process must not end before the thread's connection is closed
      fio.ref();
      fio.postMessage('fim');
      return fim;
    },
  };
}

/** The embedded engine: one file in the data folder, one connection, statements prepared once. */
/** Log sizes the checkpoint thread works with: when it starts, and past which it starts the log over. */
export type TamanhosLog = { paraFio: number; maximo: number };

export function abrirSqlite(
  arquivo: string,
  tamanhos: TamanhosLog = { paraFio: LOG_PARA_FIO, maximo: LOG_MAXIMO },
): BancoComEsquema {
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
  db.pragma(`busy_timeout = ${ESPERA_OCUPADO_MS}`);

  const log = `${arquivo}-wal`;
  let fio: FioCheckpoint | null = null;
  let logVistoEm = 0;
  // Looked at after commits, at most every few milliseconds: small databases (tests, a town's first days)
  // never need the thread.
  const talvezFio = (): void => {
    if (fio || Date.now() - logVistoEm < CHECKPOINT_MS) return;
    logVistoEm = Date.now();
    let tamanho = 0;
    try {
      tamanho = fs.statSync(log).size;
    } catch {
      return;
    }
    if (tamanho < tamanhos.paraFio) return;
    fio = fioCheckpoint(arquivo, tamanhos.maximo, () => {
      // the thread is gone: the commits checkpoint again, and a later one tries another thread
      if (db.open) db.pragma(`wal_autocheckpoint = ${CHECKPOINT_PADRAO}`);
      fio = null;
    });
    db.pragma('wal_autocheckpoint = 0');
    // a log started over is cut back to this size, so one burst does not keep its disk space
    db.pragma(`journal_size_limit = ${Math.floor(tamanhos.maximo / 4)}`);
  };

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

  // While the checkpoint thread starts the log over it holds the writers back for a moment. The event loop
  // does not sleep through that in SQLite's busy handler: the transaction tries again on a later turn.
  const comecar = async (): Promise<void> => {
    if (!fio) {
      db.exec('BEGIN IMMEDIATE');
      return;
    }
    const limite = Date.now() + ESPERA_OCUPADO_MS;
    db.pragma('busy_timeout = 0');
    try {
      for (;;) {
        try {
          db.exec('BEGIN IMMEDIATE');
          return;
        } catch (erro) {
          if ((erro as { code?: string }).code !== 'SQLITE_BUSY' || Date.now() > limite) throw erro;
        }
        await new Promise((r) => setTimeout(r, 1));
      }
    } finally {
      db.pragma(`busy_timeout = ${ESPERA_OCUPADO_MS}`);
    }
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

  return {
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
        await comecar();
        try {
          const resultado = await fn(direto);
          db.exec('COMMIT');
          talvezFio();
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
    acertarSequencias: async () => {},
    fechar: async () => {
      await aVez();
      const parado = fio;
      fio = null;
      await parado?.parar();
      db.close();
    },
  };
}
