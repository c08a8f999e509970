import { describe, expect, it } from 'vitest';
import { situacaoPrefeitura, telaEntrada } from './telaEntrada';

describe('tela de entrada', () => {
  it.each([
    [null, false, 'carregando'],
    [null, true, 'carregando'],
    ['tipo', false, 'carregando'],
    [0, false, 'carregando'],
    [3, false, 'carregando'],
    ['tipo', true, 'tipo'],
    ['motorista_login', true, 'motorista'],
    [0, true, 'app'],
    [1, true, 'boas-vindas'],
    [2, true, 'privacidade'],
    [3, true, 'permissoes'],
    [4, true, 'dias'],
    [5, true, 'voz'],
    [6, true, 'final'],
  ] as const)('etapa %s, tema carregado %s → %s', (etapa, tema, tela) => {
    expect(telaEntrada(etapa, tema)).toBe(tela);
  });
});

describe('situação da prefeitura para o passo final e o portão', () => {
  it.each([
    [null, 'buscando'],
    ['buscando', 'buscando'],
    ['nao_encontrada', 'nao_encontrada'],
    [{ id: 1 }, 'ok'],
    [{ id: 2, cidade: 'Lagoa Serena', estado: 'SP' }, 'ok'],
  ] as const)('%j → %s', (atual, situacao) => {
    expect(situacaoPrefeitura(atual)).toBe(situacao);
  });
});
