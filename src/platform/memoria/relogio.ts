import type { IdTimer, Relogio } from '../tipos';

type Pendente = { id: IdTimer; quando: number; fn: () => void };

/** A clock that moves only when told to; timers fire in time order. */
export class RelogioMemoria implements Relogio {
  private momento: number;
  private proximoId = 1;
  private readonly pendentes = new Map<IdTimer, Pendente>();

  constructor(inicio = Date.UTC(2026, 0, 1, 12, 0, 0)) {
    this.momento = inicio;
  }

  agora(): number {
    return this.momento;
  }

  definir(momento: number): void {
    this.momento = momento;
  }

  definirTimer(ms: number, fn: () => void): IdTimer {
    const id = this.proximoId++;
    this.pendentes.set(id, { id, quando: this.momento + Math.max(0, ms), fn });
    return id;
  }

  cancelarTimer(id: IdTimer): void {
    this.pendentes.delete(id);
  }

  get quantidadePendente(): number {
    return this.pendentes.size;
  }

  /** Moves the clock forward, firing every timer that falls due on the way. */
  avancar(ms: number): void {
    const fim = this.momento + ms;
    for (;;) {
      const proximo = [...this.pendentes.values()]
        .filter((p) => p.quando <= fim)
        .sort((a, b) => a.quando - b.quando || a.id - b.id)[0];
      if (!proximo) break;
      this.pendentes.delete(proximo.id);
      this.momento = proximo.quando;
      proximo.fn();
    }
    this.momento = fim;
  }
}
