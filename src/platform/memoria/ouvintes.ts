/** A small list of subscribers shared by the memory ports. */
export class Ouvintes<T> {
  private readonly fns = new Set<(valor: T) => void>();

  assinar(fn: (valor: T) => void): () => void {
    this.fns.add(fn);
    return () => this.fns.delete(fn);
  }

  emitir(valor: T): void {
    for (const fn of [...this.fns]) fn(valor);
  }

  get quantidade(): number {
    return this.fns.size;
  }
}
