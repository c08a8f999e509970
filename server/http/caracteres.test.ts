import { describe, expect, it } from 'vitest';
import { paraLog, temControle } from './caracteres';

describe('paraLog', () => {
  it.each([
    ['Entrou no bairro', 'Entrou no bairro'],
    ['x\n[http] GET /forjado 200\r\n', 'x\\u000a[http] GET /forjado 200\\u000d\\u000a'],
    ['\u001b[2J\u0085\u2028\u2029\u007f', '\\u001b[2J\\u0085\\u2028\\u2029\\u007f'],
    // an escape the client typed itself cannot pass for one of ours
    ['a\\u000ab', 'a\\\\u000ab'],
  ])('%j → %j', (texto, esperado) => {
    expect(paraLog(texto)).toBe(esperado);
  });
});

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
