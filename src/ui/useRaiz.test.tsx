import React from 'react';
import { act, type ReactTestRenderer } from 'react-test-renderer';
import { renderizar } from '../teste/renderizar';
import { describe, expect, it } from 'vitest';
import { Raiz } from '../core/raiz';
import { criarPlataformaMemoria } from '../platform/memoria';
import { igualRaso, useRaiz } from './useRaiz';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

function montar(elemento: React.ReactElement): ReactTestRenderer {
  let r: ReactTestRenderer | undefined;
  act(() => {
    r = renderizar(elemento);
  });
  return r as ReactTestRenderer;
}

async function mudar(fn: () => void): Promise<void> {
  await act(async () => {
    fn();
    await Promise.resolve();
  });
}

describe('useRaiz com seletor', () => {
  it('redesenha quando distCaminhao muda e não quando só online muda', async () => {
    const raiz = new Raiz(criarPlataformaMemoria());
    const vistos: (number | null)[] = [];
    function Distancia(): null {
      vistos.push(useRaiz(raiz, (r) => r.distCaminhao));
      return null;
    }
    montar(<Distancia />);
    expect(vistos).toEqual([null]);

    await mudar(() => (raiz.distCaminhao = 420));
    expect(vistos).toEqual([null, 420]);

    await mudar(() => (raiz.online = true));
    await mudar(() => (raiz.online = false));
    expect(vistos).toEqual([null, 420]);

    await mudar(() => (raiz.distCaminhao = 300));
    expect(vistos).toEqual([null, 420, 300]);
  });

  it('um objeto de campos compara raso: outro objeto com os mesmos valores não redesenha', async () => {
    const raiz = new Raiz(criarPlataformaMemoria());
    let desenhos = 0;
    function Cartao(): null {
      useRaiz(raiz, (r) => ({ dist: r.distCaminhao, feita: r.coletaFeita }));
      desenhos += 1;
      return null;
    }
    montar(<Cartao />);
    await mudar(() => (raiz.caminhoes = new Map()));
    expect(desenhos).toBe(1);
    await mudar(() => (raiz.coletaFeita = true));
    expect(desenhos).toBe(2);
  });

  it('sem seletor redesenha a cada mudança da raiz', async () => {
    const raiz = new Raiz(criarPlataformaMemoria());
    let desenhos = 0;
    function Tudo(): null {
      useRaiz(raiz);
      desenhos += 1;
      return null;
    }
    montar(<Tudo />);
    await mudar(() => (raiz.online = true));
    expect(desenhos).toBe(2);
  });
});

describe('igualRaso', () => {
  it.each([
    [1, 1, true],
    [NaN, NaN, true],
    [{ a: 1, b: 'x' }, { a: 1, b: 'x' }, true],
    [{ a: 1 }, { a: 1, b: undefined }, false],
    [[1, 2], [1, 2], true],
    [[1, 2], { 0: 1, 1: 2 }, false],
    [{ a: { x: 1 } }, { a: { x: 1 } }, false],
    [null, {}, false],
  ])('%j ~ %j → %s', (a, b, esperado) => {
    expect(igualRaso<unknown>(a, b)).toBe(esperado);
  });
});
