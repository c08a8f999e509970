import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { abrirSqlite } from './sqlite';

const LINHA = 'x'.repeat(2000);

describe('log do SQLite sob escrita contínua', () => {
  it('o fio de checkpoint mantém o log limitado sem perder commits, e fechar espera por ele', async () => {
    const pasta = fs.mkdtempSync(path.join(os.tmpdir(), 'ruavisa-sqlite-log-'));
    const arquivo = path.join(pasta, 'banco.db');
    const log = `${arquivo}-wal`;
    try {
      // small sizes, so a few megabytes of commits show what a busy day does
      const banco = abrirSqlite(arquivo, { paraFio: 256 * 1024, maximo: 2 * 1024 * 1024 });
      await banco.executar('CREATE TABLE linhas (id INTEGER PRIMARY KEY, texto TEXT NOT NULL)');
      let maior = 0;
      let n = 0;
      // commits back to back, as the claims of a fleet: no pause in which the log could start over by itself
      for (let t = 0; t < 1600; t++) {
        await banco.transacao(async (c) => {
          for (let i = 0; i < 20; i++) await c.executar('INSERT INTO linhas (id, texto) VALUES (?, ?)', [n++, LINHA]);
        });
        maior = Math.max(maior, fs.statSync(log).size);
        await new Promise((r) => setImmediate(r));
      }
      // about 64 MB of pages went through the log; the margin over the 2 MB is for a loaded machine's scheduling
      expect(maior).toBeLessThan(24 * 1024 * 1024);
      await banco.fechar();
      const outro = new Database(arquivo, { readonly: true });
      try {
        expect(outro.prepare('SELECT count(*) AS n, max(id) AS ultimo FROM linhas').get()).toEqual({
          n: 32000,
          ultimo: 31999,
        });
      } finally {
        outro.close();
      }
    } finally {
      fs.rmSync(pasta, { recursive: true, force: true });
    }
  });
});
