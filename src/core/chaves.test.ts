import { describe, expect, it } from 'vitest';
import {
  lerAlertas,
  lerBateriaPedida,
  lerDias,
  lerMoradorId,
  lerOnboardingConcluido,
  lerPosicao,
  lerTema,
  lerTipoUsuario,
  lerVoz,
  lerSessaoMotorista,
} from './chaves';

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

// The start-up test runs every key through the common broken values; these are the near misses of each shape.
describe('leitores das chaves', () => {
  const slot = { slot: 'rua', nome: '', dist: 120.5, ativo: false };
  it.each<[string, unknown, unknown]>([
    ['alertas: só os quatro campos', lerAlertas(JSON.stringify([{ ...slot, extra: 1 }])), [slot]],
    ['alertas: um slot ruim derruba a lista', lerAlertas(JSON.stringify([slot, { ...slot, ativo: 1 }])), null],
    ['alertas: dist negativa', lerAlertas(JSON.stringify([{ ...slot, dist: -5 }])), null],
    ['voz: vozId ausente', lerVoz('{"ativo":true,"velocidade":1}'), null],
    [
      'voz: só os três campos',
      lerVoz('{"ativo":true,"velocidade":1,"vozId":"v","x":2}'),
      { ativo: true, velocidade: 1, vozId: 'v' },
    ],
    ['dias: oito', lerDias('[true,true,true,true,true,true,true,true]'), null],
    ['dias: sete falsos ainda são dias', lerDias('[false,false,false,false,false,false,false]'), Array(7).fill(false)],
    ['posição: só os dois campos', lerPosicao('{"latitude":1,"longitude":-2,"alt":3}'), { latitude: 1, longitude: -2 }],
    ['posição: texto numérico', lerPosicao('{"latitude":"1","longitude":-2}'), null],
    ['tema: maiúsculas', lerTema('Dark'), null],
    ['tema: auto', lerTema('auto'), 'auto'],
    ['tipo: motorista', lerTipoUsuario('motorista'), 'motorista'],
    ['tipo: entre aspas', lerTipoUsuario('"motorista"'), null],
    ['onboarding: só "1"', lerOnboardingConcluido('1.0'), false],
    ['bateria: qualquer texto', lerBateriaPedida('sim'), true],
    ['bateria: vazio', lerBateriaPedida(''), false],
  ])('%s', (_caso, lido, esperado) => {
    expect(lido).toEqual(esperado);
  });
});

describe('lerMoradorId: qualquer id que o serviço deu', () => {
  it.each<[string, string | null, boolean]>([
    ['decimal', '21', true],
    ['aleatório de 128 bits', 'q3XbT0v9YkLr2mN8pWc1Zg', true],
    ['aleatório de 256 bits', 'Xq3v9Lr2Tz8Wm1Ka5Nb7Cd-_0e4Fh6Gj2Hk9Lm3Np', true],
    ['curto, com letras', 'abc123', true],
    ['com dois-pontos', 'mor:17', true],
    ['com espaço e barra', 'a b/7', true],
    ['com sinal', '+21', true],
    ['200 caracteres', 'x'.repeat(200), true],
    ['vazio', '', false],
    ['201 caracteres', 'x'.repeat(201), false],
    ['com quebra de linha', 'mor\n17', false],
    ['com tabulação', '\t17', false],
    ['com DEL', 'mor\u007f17', false],
    ['ausente', null, false],
  ])('%s', (_caso, texto, aceito) => {
    expect(lerMoradorId(texto)).toBe(aceito ? texto : null);
  });
});
