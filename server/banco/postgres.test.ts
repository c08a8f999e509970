/*
 * Checks two pure functions of the PostgreSQL engine with tables of cases, so no server is needed.
 */
import { describe, expect, it } from 'vitest';
import { numerarParametros, semConexao } from './postgres';

describe('parâmetros ? numerados para o PostgreSQL', () => {
  // Only a ? standing as a parameter takes a number: those inside strings, quoted names and
  // comments stay and do not advance the count, so the parameter after '?' is still $1.
  it.each([
    ['SELECT 1 FROM t WHERE a = ? AND b = ?', 'SELECT 1 FROM t WHERE a = $1 AND b = $2'],
    ["SELECT '?' FROM t WHERE a = ?", "SELECT '?' FROM t WHERE a = $1"],
    ["SELECT 'it''s ?' , ? FROM t", "SELECT 'it''s ?' , $1 FROM t"],
    ['SELECT "col?" FROM t WHERE a = ?', 'SELECT "col?" FROM t WHERE a = $1'],
    ['SELECT ? -- why?\n, ?', 'SELECT $1 -- why?\n, $2'],
  ])('%s', (sql, esperado) => {
    expect(numerarParametros(sql)).toBe(esperado);
  });
});

describe('erros que dizem que o banco está fora de alcance', () => {
  // The code is optional because some connection errors carry only a message, and those must be
  // recognised by its text.
  const comCodigo = (mensagem: string, code?: string): Error => Object.assign(new Error(mensagem), { code });
  // A statement timeout counts as out of reach; a duplicate key or a syntax error does not, since
  // there the server did answer.
  it.each([
    [comCodigo('connect ECONNREFUSED 127.0.0.1:5432', 'ECONNREFUSED'), true],
    [comCodigo('terminating connection due to administrator command', '57P01'), true],
    [comCodigo('the database system is starting up', '57P03'), true],
    [comCodigo('Connection terminated unexpectedly'), true],
    [comCodigo('Query read timeout'), true],
    [comCodigo('canceling statement due to statement timeout', '57014'), true],
    [comCodigo('duplicate key value violates unique constraint', '23505'), false],
    [comCodigo('syntax error at or near "SELEC"', '42601'), false],
  ])('%s → %s', (erro, esperado) => {
    expect(semConexao(erro)).toBe(esperado);
  });
});
