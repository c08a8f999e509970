/** Handlers newest first, as Android's own back stack runs them. */
export class PilhaVoltar {
  private readonly pilha: (() => boolean)[] = [];

  assinar(fn: () => boolean): () => void {
    const entrada = (): boolean => fn();
    this.pilha.push(entrada);
    return () => {
      const i = this.pilha.indexOf(entrada);
      if (i >= 0) this.pilha.splice(i, 1);
    };
  }

  /** Whether some handler used the press. */
  tratar(): boolean {
    for (const fn of [...this.pilha].reverse()) if (fn()) return true;
    return false;
  }
}
