import { useSyncExternalStore } from 'react';
import type { Raiz } from '../core/raiz';

/** Redraws the component whenever any field of the root changes. */
export function useRaiz(raiz: Raiz): Raiz {
  useSyncExternalStore(raiz.assinar, () => raiz.versao);
  return raiz;
}
