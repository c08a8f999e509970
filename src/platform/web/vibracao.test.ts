import { describe, expect, it } from 'vitest';
import { padraoNavegador } from './vibracao';

describe('padraoNavegador', () => {
  it.each<[number[], number[]]>([
    [[0, 400, 200, 400], [400, 200, 400]],
    [[0, 600, 100, 600, 100, 600, 100, 600], [600, 100, 600, 100, 600, 100, 600]],
    [[250, 500], [0, 250, 500]],
    [[], []],
  ])('%j → %j', (nosso, navegador) => {
    expect(padraoNavegador(nosso)).toEqual(navegador);
  });
});
