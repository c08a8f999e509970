import type { Esquema, EsquemaCores } from '../tipos';
import { Ouvintes } from './ouvintes';

export class EsquemaMemoria implements EsquemaCores {
  private valor: Esquema = null;
  readonly ouvintes = new Ouvintes<Esquema>();

  atual(): Esquema {
    return this.valor;
  }

  assinar(fn: (esquema: Esquema) => void): () => void {
    return this.ouvintes.assinar(fn);
  }

  /** The user switches the phone between light and dark. */
  mudar(esquema: Esquema): void {
    this.valor = esquema;
    this.ouvintes.emitir(esquema);
  }
}
