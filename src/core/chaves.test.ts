import { describe, expect, it } from 'vitest';
import { lerSessaoMotorista } from './chaves';

describe('lerSessaoMotorista', () => {
  it.each([
    ['ausente', null],
    ['ilegível', '{"chave_api":'],
    ['objeto vazio', '{}'],
    ['lista', '[{"chave_api":"k"}]'],
    ['null', 'null'],
    ['número', '42'],
    ['texto', '"k"'],
    ['booleano', 'true'],
    ['chave_api numérica', '{"chave_api":42,"placa":"ABC1D23"}'],
    ['chave_api nula', '{"chave_api":null}'],
  ])('%s: nenhuma sessão', (_caso, texto) => {
    expect(lerSessaoMotorista(texto)).toBeNull();
  });

  it('mantém a sessão inteira como foi gravada, campos desconhecidos incluídos', () => {
    const sessao = { nome: 'Ana', placa: 'ABC1D23', caminhao_id: 7, chave_api: 'k-1', extra: { a: [1] } };
    expect(lerSessaoMotorista(JSON.stringify(sessao))).toEqual(sessao);
  });
});
