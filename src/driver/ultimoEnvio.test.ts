import { describe, expect, it } from 'vitest';
import { lerEnvio } from '../core/chaves';
import { linhasEnvio, tempoDesde } from './ultimoEnvio';

const T = Date.UTC(2026, 0, 1, 12, 0, 0);

describe('tempoDesde', () => {
  it.each([
    [-3000, '0 s'],
    [0, '0 s'],
    [12_400, '12 s'],
    [59_999, '59 s'],
    [60_000, '1 min'],
    [3_599_000, '59 min'],
    [3_600_000, '1 h'],
    [26 * 3_600_000, '26 h'],
  ])('%i ms → %s', (ms, texto) => {
    expect(tempoDesde(ms)).toBe(texto);
  });
});

describe('linhasEnvio', () => {
  it.each([
    ['nothing recorded', null, { ultima: 'Nenhuma posição enviada ainda', falha: null }],
    [
      'an accepted upload',
      { enviada_em: T - 12_000, falha_em: null },
      { ultima: 'Última posição enviada há 12 s', falha: null },
    ],
    [
      'a failure after an accepted one',
      { enviada_em: T - 90_000, falha_em: T - 3_000 },
      {
        ultima: 'Última posição enviada há 1 min',
        falha: 'Falha ao enviar a última posição (há 3 s). Verifique a internet.',
      },
    ],
    [
      'a failure with none accepted',
      { enviada_em: null, falha_em: T - 1_000 },
      {
        ultima: 'Nenhuma posição enviada ainda',
        falha: 'Falha ao enviar a última posição (há 1 s). Verifique a internet.',
      },
    ],
  ])('%s', (_caso, envio, linhas) => {
    expect(linhasEnvio(envio, T)).toEqual(linhas);
  });
});

describe('lerEnvio', () => {
  it.each([
    ['{"enviada_em":1767268800000,"falha_em":null}', { enviada_em: 1767268800000, falha_em: null }],
    ['{"enviada_em":null,"falha_em":1767268800000}', { enviada_em: null, falha_em: 1767268800000 }],
    [null, null],
    ['{"enviada_em":', null],
    ['[1,2]', null],
    ['{"enviada_em":"12:00","falha_em":null}', null],
    ['{"enviada_em":-5,"falha_em":null}', null],
    ['{"enviada_em":1767268800000}', null],
  ])('%s → %o', (texto, esperado) => {
    expect(lerEnvio(texto)).toEqual(esperado);
  });
});
