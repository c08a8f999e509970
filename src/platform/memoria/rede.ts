/*
 * Lets a test announce that the network is back, passing the signal to subscribers through
 * Ouvintes.
 */
import type { Rede } from '../tipos';
import { Ouvintes } from './ouvintes';

export class RedeMemoria implements Rede {
  readonly ouvintes = new Ouvintes<void>();

  assinarVolta(fn: () => void): () => void {
    return this.ouvintes.assinar(fn);
  }

  /** The device regains a network. */
  voltar(): void {
    this.ouvintes.emitir();
  }
}
