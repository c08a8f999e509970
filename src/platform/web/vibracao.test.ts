import { afterEach, describe, expect, it, vi } from 'vitest';
import { padraoNavegador, vibracao } from './vibracao';

describe('padraoNavegador', () => {
  it.each<[number[], number[]]>([
    [
      [0, 400, 200, 400],
      [400, 200, 400],
    ],
    [
      [0, 600, 100, 600, 100, 600, 100, 600],
      [600, 100, 600, 100, 600, 100, 600],
    ],
    [
      [250, 500],
      [0, 250, 500],
    ],
    [[], []],
  ])('%j → %j', (nosso, navegador) => {
    expect(padraoNavegador(nosso)).toEqual(navegador);
  });
});

describe('vibracao.vibrar', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each<[string, { hasBeenActive: boolean } | undefined, number]>([
    ['after a tap on the page', { hasBeenActive: true }, 1],
    ['in a browser without userActivation', undefined, 1],
    ['before any tap, when the browser would refuse and log an error', { hasBeenActive: false }, 0],
  ])('%s', (_caso, userActivation, chamadas) => {
    const vibrate = vi.fn(() => true);
    vi.stubGlobal('navigator', { vibrate, userActivation });
    vibracao.vibrar([0, 400, 200, 400]);
    expect(vibrate).toHaveBeenCalledTimes(chamadas);
    if (chamadas) expect(vibrate).toHaveBeenCalledWith([400, 200, 400]);
  });
});
