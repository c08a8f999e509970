/*
 * Checks that lerPerfilRota takes a profile whole or not at all: a valid one comes back with only
 * its known fields, a malformed one gives null.
 */
import { describe, expect, it } from 'vitest';
import { lerPerfilRota } from './formato';
import type { PerfilRota } from './tipos';

/**
 * Three vertices, so x, y and each segundos need three entries; the null, a vertex not passed that
 * day, is valid.
 */
const PERFIL: PerfilRota = {
  versao: 1,
  origem: { lat: -21.1356, lng: -44.2617 },
  passo: 10,
  x: [0, 10, 20],
  y: [0, 0, 0],
  dias: [
    { inicio: 1_767_600_000_000, segundos: [0, 2, null] },
    { inicio: 1_767_686_400_000, segundos: [0, 3, 5] },
  ],
};

describe('lerPerfilRota', () => {
  it('um perfil inteiro volta igual, sem campos a mais', () => {
    // toEqual fails if extra survives, so the result must be rebuilt from known fields.
    expect(lerPerfilRota(JSON.parse(JSON.stringify({ ...PERFIL, extra: 1 })))).toEqual(PERFIL);
  });

  // The one-vertex case also empties dias, so only the two-vertex minimum can reject it, not a
  // day's length.
  it.each<[string, unknown]>([
    ['nulo', null],
    ['lista', [PERFIL]],
    ['outra versão', { ...PERFIL, versao: 2 }],
    ['sem origem', { ...PERFIL, origem: undefined }],
    ['latitude fora do globo', { ...PERFIL, origem: { lat: 91, lng: 0 } }],
    ['passo zero', { ...PERFIL, passo: 0 }],
    ['y mais curto que x', { ...PERFIL, y: [0, 0] }],
    ['um só vértice', { ...PERFIL, x: [0], y: [0], dias: [] }],
    ['coordenada em texto', { ...PERFIL, x: [0, '10', 20] }],
    ['dias não é lista', { ...PERFIL, dias: {} }],
    ['um dia sem início', { ...PERFIL, dias: [{ segundos: [0, 1, 2] }] }],
    ['um dia com menos tempos que vértices', { ...PERFIL, dias: [{ inicio: 0, segundos: [0, 1] }] }],
    ['um tempo negativo', { ...PERFIL, dias: [{ inicio: 0, segundos: [0, -1, 2] }] }],
    ['um tempo em texto', { ...PERFIL, dias: [{ inicio: 0, segundos: [0, '1', 2] }] }],
  ])('%s: nenhum perfil', (_caso, v) => {
    expect(lerPerfilRota(v)).toBeNull();
  });
});
