import { PilhaVoltar } from '../comum/voltar';
import type { Voltar } from '../tipos';

/** Back presses driven by the test. */
export class VoltarMemoria implements Voltar {
  private readonly pilha = new PilhaVoltar();
  /** What the app last said a press would do. */
  util = false;
  /** Presses that no handler used: on a phone each would have left the app. */
  saidas = 0;

  assinar(fn: () => boolean): () => void {
    return this.pilha.assinar(fn);
  }

  definirUtil(util: boolean): void {
    this.util = util;
  }

  /** One press of the back button; true when the app used it. */
  pressionar(): boolean {
    const usado = this.pilha.tratar();
    if (!usado) this.saidas += 1;
    return usado;
  }
}
