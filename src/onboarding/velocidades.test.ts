import { describe, expect, it } from 'vitest';
import { VELOCIDADES_ONBOARDING, velocidadeEscolhida } from './velocidades';

const escolhidas = (v: unknown): string[] =>
  VELOCIDADES_ONBOARDING.filter((b) => velocidadeEscolhida(v, b.valor)).map((b) => b.rotulo);

describe('velocidade escolhida no passo da voz', () => {
  it.each([
    [0.75, ['Lenta']],
    [0.7, ['Lenta']],
    [0.95, ['Normal']],
    [1, ['Normal']],
    [1.2, ['Rápida']],
    [1.25, ['Rápida']],
    [1.3, []],
    [0.5, []],
    [0.64, []],
    [undefined, []],
    ['0.95', []],
  ])('%s → %j', (velocidade, esperado) => {
    expect(escolhidas(velocidade)).toEqual(esperado);
  });
});
