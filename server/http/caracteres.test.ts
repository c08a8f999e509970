/*
 * Checks `temControle` on sample texts: tabs and line breaks pass when allowed, while NUL and
 * U+2028 are reported either way.
 */
import { describe, expect, it } from 'vitest';
import { temControle } from './caracteres';

describe('temControle', () => {
  it.each([
    ['Rua das Flores, 12 — ção', false, false],
    ['linha 1\r\nlinha 2\tfim', true, false],
    ['linha 1\r\nlinha 2\tfim', false, true],
    ['nulo\u0000', true, true],
    ['separador\u2028', true, true],
  ])('%j com linhas %s → %s', (texto, linhas, esperado) => {
    expect(temControle(texto, linhas)).toBe(esperado);
  });
});
