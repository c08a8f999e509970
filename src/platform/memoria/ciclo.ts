import type { CicloVida } from '../tipos';
import { Ouvintes } from './ouvintes';

export class CicloMemoria implements CicloVida {
  private emPrimeiroPlano = true;
  readonly ouvintes = new Ouvintes<boolean>();

  ativo(): boolean {
    return this.emPrimeiroPlano;
  }

  assinar(fn: (ativo: boolean) => void): () => void {
    return this.ouvintes.assinar(fn);
  }

  /** The app goes to the background (false) or comes back (true). */
  mudar(ativo: boolean): void {
    this.emPrimeiroPlano = ativo;
    this.ouvintes.emitir(ativo);
  }
}
