import { describe, expect, it } from 'vitest';
import { telaEntrada } from './telaEntrada';

describe('tela de entrada', () => {
  it.each([
    [null, false, 'carregando'],
    [null, true, 'carregando'],
    ['tipo', false, 'carregando'],
    [0, false, 'carregando'],
    ['tipo', true, 'tipo'],
    ['motorista_login', true, 'motorista'],
    [0, true, 'app'],
    [1, true, 'onboarding'],
    [6, true, 'onboarding'],
  ] as const)('etapa %s, tema carregado %s → %s', (etapa, tema, tela) => {
    expect(telaEntrada(etapa, tema)).toBe(tela);
  });
});
