import type { Raiz } from './raiz';

/** Thrown past the remaining steps of an operation whose root closed while it waited. */
export class RaizFechada extends Error {
  constructor() {
    super('raiz fechada');
  }
}

/**
 * Waits for one step of an operation; once the root is closed the operation goes no further.
 * The one way an async operation learns of the closing: it reads `raiz.fechada` itself only
 * in a catch or finally (a step that failed, perhaps after the closing), never after an await.
 */
export async function aberta<T>(raiz: Raiz, passo: Promise<T>): Promise<T> {
  const valor = await passo;
  // eslint-disable-next-line no-restricted-syntax -- the check every other operation goes through
  if (raiz.fechada) throw new RaizFechada();
  return valor;
}
