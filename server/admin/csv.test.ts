import { describe, expect, it } from 'vitest';
import { csv } from './csv';

describe('csv', () => {
  it.each<[string | number | null, string]>([
    ['RVA-2E19', 'RVA-2E19'],
    ['Rua A, 12', '"Rua A, 12"'],
    ['diz "oi"', '"diz ""oi"""'],
    ['duas\nlinhas', '"duas\nlinhas"'],
    // a text a spreadsheet would run as a formula stays text; numbers stay numbers, the negative ones too
    ['=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['+55', "'+55"],
    [-21.1356, '-21.1356'],
    [null, ''],
  ])('%j vira %s', (valor, celula) => {
    expect(csv(['a', 'b'], [[valor, 'fim']])).toBe(`\uFEFFa,b\r\n${celula},fim\r\n`);
  });
});
