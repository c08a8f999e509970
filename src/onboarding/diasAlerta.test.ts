import { describe, expect, it } from 'vitest';
import { alternarDia, botoesDias } from './diasAlerta';

const marcados = (dias: readonly unknown[]): string[] =>
  botoesDias(dias)
    .filter((b) => b.marcado)
    .map((b) => b.rotulo);

describe('dias de alerta na tela', () => {
  it.each([
    [
      [false, true, false, false, true, false, false],
      ['Seg', 'Qui'],
    ],
    [
      [true, true, true, true, true, true, true],
      ['Dom', 'Seg', 'Ter', 'Qua', 'Qui', 'Sex', 'Sáb'],
    ],
    // a stored list of the wrong length or with non-flags still gives seven buttons
    [
      [true, true],
      ['Dom', 'Seg'],
    ],
    [
      ['true', 1, null, true, false, true, true, true],
      ['Qua', 'Sex', 'Sáb'],
    ],
  ])('%j mostra %j marcados', (dias, esperado) => {
    expect(botoesDias(dias)).toHaveLength(7);
    expect(marcados(dias)).toEqual(esperado);
  });

  it('alternar um dia muda só ele e devolve sete flags', () => {
    const antes = [false, true, false, false, true, false, false];
    expect(alternarDia(antes, 1)).toEqual([false, false, false, false, true, false, false]);
    expect(alternarDia(antes, 6)).toEqual([false, true, false, false, true, false, true]);
    expect(antes).toEqual([false, true, false, false, true, false, false]);
    expect(alternarDia([true, true], 0)).toEqual([false, true, false, false, false, false, false]);
  });
});
