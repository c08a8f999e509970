import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { Raiz } from '../core/raiz';

export type Igualdade<T> = (a: T, b: T) => boolean;

/** Same value, or plain objects/arrays whose own entries are the same values. */
export function igualRaso<T>(a: T, b: T): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const ca = Object.keys(a);
  const cb = Object.keys(b);
  if (ca.length !== cb.length) return false;
  return ca.every(
    (k) =>
      Object.prototype.hasOwnProperty.call(b, k) &&
      Object.is((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]),
  );
}

/**
 * With a selector: redraws only when the selected value changes (by `igual`,
 * shallow by default, so a selector may return a small object of fields).
 * Without one: redraws at every change of the root, for screens that read everything.
 */
export function useRaiz(raiz: Raiz): Raiz;
export function useRaiz<T>(raiz: Raiz, selecionar: (r: Raiz) => T, igual?: Igualdade<T>): T;
export function useRaiz<T>(raiz: Raiz, selecionar?: (r: Raiz) => T, igual: Igualdade<T> = igualRaso): Raiz | T {
  const ultimo = useRef<{ valor: T } | null>(null);
  const instantaneo = useCallback((): T | number => {
    if (!selecionar) return raiz.versao;
    const novo = selecionar(raiz);
    if (ultimo.current && igual(ultimo.current.valor, novo)) return ultimo.current.valor;
    ultimo.current = { valor: novo };
    return novo;
  }, [raiz, selecionar, igual]);
  const valor = useSyncExternalStore(raiz.assinar, instantaneo, instantaneo);
  return selecionar ? (valor as T) : raiz;
}
