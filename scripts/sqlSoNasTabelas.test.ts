/*
 * Searches the service's source text for SQL statements and fails when one sits outside the
 * permitted places. Every match becomes a file, line and text, which is then looked up in the
 * permission table. The table is checked in the other direction as well: each entry must still
 * cover at least one statement. The search itself is tried first on small samples.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const raiz = path.resolve(__dirname, '..');

// A statement starts with one of these; UPDATE counts only with its SET, so that prose in capitals is not taken for SQL.
const INSTRUCAO = /\bSELECT\b|\bINSERT\s+INTO\b|\bUPDATE\s+\S+\s+SET\b|\bDELETE\s+FROM\b/g;

/** Where SQL may be written outside the table modules; `sql`, when given, is what the statement's line must hold. */
const PERMITIDOS: readonly { arquivos: RegExp; sql?: RegExp; porque: string }[] = [
  { arquivos: /^server\/banco\/tabelas\//, porque: 'the table modules' },
  { arquivos: /^server\/banco\/migracoes(Admin)?\.ts$/, porque: 'the migrations' },
  { arquivos: /^server\/banco\/sqlite\.ts$/, sql: /versao_admin/, porque: "the engine's schema version" },
  {
    arquivos: /^server\/banco\/postgres\.ts$/,
    sql: /versao_\$\{parte\}|pg_advisory_xact_lock|setval\(|const leitura = /,
    porque: "the engine's schema versions, migration lock and sequences, and its test for a read",
  },
  {
    arquivos: /^server\/banco\/copia\.ts$/,
    sql: /sqlite_master|(FROM|INTO) \$\{(nome|tabela)\}/,
    porque: 'the copy command, the same statements for every table',
  },
  { arquivos: /^server\/banco\/mbtiles\.ts$/, porque: "the town's tile file, a database of its own" },
  { arquivos: /^server\/teste\//, porque: 'test support, which makes the test databases' },
];

/**
 * `linha` counts from 1. `texto` is only the line where the statement begins, trimmed, even if the
 * statement continues below.
 */
type Achado = { arquivo: string; linha: number; texto: string };

function instrucoes(arquivo: string, conteudo: string): Achado[] {
  const linhas = conteudo.split('\n');
  // `matchAll` works on a clone of the pattern, so the shared global expression carries no
  // position from one file to the next.
  return [...conteudo.matchAll(INSTRUCAO)].map((m) => {
    const linha = conteudo.slice(0, m.index).split('\n').length;
    return { arquivo, linha, texto: linhas[linha - 1].trim() };
  });
}

function arquivosDoServico(): string[] {
  // Paths are rewritten with forward slashes because the permission patterns and the filter below
  // are written that way, whatever the platform's separator.
  return fs
    .readdirSync(path.join(raiz, 'server'), { recursive: true, encoding: 'utf8' })
    .map((relativo) => `server/${relativo.split(path.sep).join('/')}`)
    .filter(
      (a) => /\.(ts|js|mjs|cjs)$/.test(a) && !/\.test\.ts$/.test(a) && !/^server\/(dados|node_modules)\//.test(a),
    );
}

function permissao(a: Achado): number {
  // Gives the index of the first entry that fits, or -1. An entry with `sql` needs its marker on
  // the line where the statement starts; a marker further down does not count.
  return PERMITIDOS.findIndex((p) => p.arquivos.test(a.arquivo) && (!p.sql || p.sql.test(a.texto)));
}

describe('SQL só nos módulos das tabelas', () => {
  // The numbers are the lines found, one per statement, so a nested SELECT adds its own entry:
  // `[1, 1]`. Matching is case-sensitive, and a lone `INSERT` without `INTO` is ignored.
  it.each([
    ['uma consulta numa linha', "await c.um('SELECT 1 FROM x WHERE id = ?', [id]);", [1]],
    [
      'UPDATE com o SET na linha seguinte',
      'const a = 1;\nawait c.executar(`UPDATE sessoes\n  SET revogada = 1`);',
      [2],
    ],
    ['INSERT e DELETE', "x('INSERT INTO t (a) VALUES (?)');\ny('DELETE FROM t WHERE a = ?');", [1, 2]],
    ['duas na mesma linha', "const sql = 'DELETE FROM a WHERE id IN (SELECT id FROM b)';", [1, 1]],
    ['texto que só lembra SQL', "// Select the nearest; UPDATE when moved\nconst deleteFrom = 'INSERT';", []],
  ])('%s', (_caso, conteudo, linhas) => {
    expect(instrucoes('x.ts', conteudo).map((a) => a.linha)).toEqual(linhas);
  });

  it('fora das tabelas, das migrações, dos motores, da cópia e dos testes o serviço não escreve SQL', () => {
    const todas = arquivosDoServico().flatMap((a) => instrucoes(a, fs.readFileSync(path.join(raiz, a), 'utf8')));
    // Keeps the file, line and text of each stray statement, so the failed comparison with an
    // empty list shows where to look.
    const fora = todas.filter((a) => permissao(a) < 0).map((a) => `${a.arquivo}:${a.linha}: ${a.texto}`);
    expect(fora).toEqual([]);
    // An entry that covers nothing any more would let the next statement there in unseen.
    const usadas = new Set(todas.map(permissao));
    // Since the first fitting entry wins, one fully covered by an earlier entry is listed here as
    // unused. A -1 in the set matches no index and changes nothing.
    expect(PERMITIDOS.filter((_p, i) => !usadas.has(i)).map((p) => p.porque)).toEqual([]);
  });
});
