import type { Raiz } from './raiz';

/** Thrown past the remaining steps of an operation whose root closed while it waited. */
export class RaizFechada extends Error {
  constructor() {
    super('raiz fechada');
  }
}

/** Waits for one step of an operation; once the root is closed the operation goes no further. */
export async function aberta<T>(raiz: Raiz, passo: Promise<T>): Promise<T> {
  const valor = await passo;
  if (raiz.fechada) throw new RaizFechada();
  return valor;
}
