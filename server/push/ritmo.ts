import type { FigurasRitmo, Push } from './tipos';

/** The clock the pace keeps: now, and a call after a while that can be cancelled. */
export type RelogioRitmo = { agora: () => number; aposMs: (ms: number, fn: () => void) => () => void };

/** How a wait for the turn ended: the alert may go, a later one of its home took its place, it grew too old, or the sender closed. */
export type Vez = 'vez' | 'superado' | 'vencido' | 'fechado';

type Espera = {
  push: Push;
  ordem: number;
  urgencia: number;
  sinal: AbortSignal | undefined;
  aoAbortar: (() => void) | null;
  resolver: (vez: Vez) => void;
  feita: boolean;
};

const relogioReal: RelogioRitmo = {
  agora: Date.now,
  aposMs: (ms, fn) => {
    const t = setTimeout(fn, ms);
    return () => clearTimeout(t);
  },
};

// A send may go at once while the bucket holds this much of a second's rate: bursts keep the rate over any 50 ms.
const FOLEGO_MS = 50;

const antes = (a: Espera, b: Espera): boolean =>
  a.urgencia < b.urgencia || (a.urgencia === b.urgencia && a.ordem < b.ordem);

/**
 * Sends paced to a rate, since FCM's quota is per project and minute: past it FCM answers 429, and every
 * alert waits its retry. While sends wait their turn the nearer slot goes first (the passage before "300m",
 * before "500m", before "bairro", reminders last), and among equals the first to come. A wait ends without a
 * send when a later alert of the same home supersedes it (its signal aborts) or when the alert's lifetime
 * runs out while it waits, since either would reach the phone too late to be worth it.
 */
export class Ritmo {
  private readonly fila: Espera[] = [];
  private readonly capacidade: number;
  private fichas: number;
  private ultimaRecarga: number;
  private ordem = 0;
  private cancelarVez: (() => void) | null = null;
  private fechado = false;
  private readonly contas: FigurasRitmo = { naFila: 0, liberados: 0, superados: 0, vencidos: 0 };

  /** `validadeMs`: how long after it fired an alert is still worth sending. */
  constructor(
    private readonly porSegundo: number,
    private readonly validadeMs: number,
    private readonly relogio: RelogioRitmo = relogioReal,
  ) {
    this.capacidade = Math.max(1, (porSegundo * FOLEGO_MS) / 1000);
    this.fichas = this.capacidade;
    this.ultimaRecarga = relogio.agora();
  }

  get figuras(): FigurasRitmo {
    return { ...this.contas };
  }

  /** Resolves when this alert may be sent, or when it no longer should be. */
  vez(push: Push, sinal?: AbortSignal): Promise<Vez> {
    if (this.fechado) return Promise.resolve('fechado');
    if (sinal?.aborted) return Promise.resolve(this.contar('superados', 'superado'));
    if (this.vencido(push)) return Promise.resolve(this.contar('vencidos', 'vencido'));
    this.recarregar();
    if (this.fila.length === 0 && this.fichas >= 1) {
      this.fichas -= 1;
      return Promise.resolve(this.contar('liberados', 'vez'));
    }
    return new Promise<Vez>((resolver) => {
      const espera: Espera = {
        push,
        ordem: this.ordem++,
        urgencia: push.distanciaSlot ?? Infinity,
        sinal,
        aoAbortar: null,
        resolver,
        feita: false,
      };
      if (sinal) {
        espera.aoAbortar = () => this.terminar(espera, 'superado');
        sinal.addEventListener('abort', espera.aoAbortar, { once: true });
      }
      this.contas.naFila++;
      this.subir(espera);
      this.agendar();
    });
  }

  /** Every wait ends; nothing more is let through. */
  fechar(): void {
    this.fechado = true;
    this.cancelarVez?.();
    this.cancelarVez = null;
    for (const espera of this.fila) this.terminar(espera, 'fechado');
    this.fila.length = 0;
  }

  private contar(conta: 'liberados' | 'superados' | 'vencidos', vez: Vez): Vez {
    this.contas[conta]++;
    return vez;
  }

  private vencido(push: Push): boolean {
    return this.relogio.agora() >= push.enviadoEm + this.validadeMs;
  }

  private terminar(espera: Espera, vez: Vez): void {
    if (espera.feita) return;
    espera.feita = true;
    this.contas.naFila--;
    if (espera.aoAbortar) espera.sinal?.removeEventListener('abort', espera.aoAbortar);
    if (vez === 'vez') this.contas.liberados++;
    else if (vez === 'superado') this.contas.superados++;
    else if (vez === 'vencido') this.contas.vencidos++;
    espera.resolver(vez);
  }

  private recarregar(): void {
    const agora = this.relogio.agora();
    this.fichas = Math.min(this.capacidade, this.fichas + ((agora - this.ultimaRecarga) * this.porSegundo) / 1000);
    this.ultimaRecarga = agora;
  }

  private agendar(): void {
    if (this.cancelarVez || this.fechado) return;
    const ms = Math.max(1, Math.ceil(((1 - this.fichas) * 1000) / this.porSegundo));
    this.cancelarVez = this.relogio.aposMs(ms, () => {
      this.cancelarVez = null;
      this.liberar();
    });
  }

  private liberar(): void {
    this.recarregar();
    while (this.fila.length > 0 && this.fichas >= 1) {
      const espera = this.tirar();
      if (espera.feita) continue;
      if (this.vencido(espera.push)) {
        this.terminar(espera, 'vencido');
        continue;
      }
      this.fichas -= 1;
      this.terminar(espera, 'vez');
    }
    // the waits that ended early are dropped as they come up
    while (this.fila.length > 0 && this.fila[0].feita) this.tirar();
    if (this.fila.length > 0) this.agendar();
  }

  private subir(espera: Espera): void {
    const fila = this.fila;
    let i = fila.length;
    fila.push(espera);
    while (i > 0) {
      const pai = (i - 1) >> 1;
      if (!antes(espera, fila[pai])) break;
      fila[i] = fila[pai];
      i = pai;
    }
    fila[i] = espera;
  }

  private tirar(): Espera {
    const fila = this.fila;
    const topo = fila[0];
    const ultima = fila.pop() as Espera;
    if (fila.length === 0) return topo;
    let i = 0;
    for (;;) {
      const esq = 2 * i + 1;
      if (esq >= fila.length) break;
      const dir = esq + 1;
      const menor = dir < fila.length && antes(fila[dir], fila[esq]) ? dir : esq;
      if (!antes(fila[menor], ultima)) break;
      fila[i] = fila[menor];
      i = menor;
    }
    fila[i] = ultima;
    return topo;
  }
}
