import type { FigurasRitmo, Push } from './tipos';

/** The clock the pace keeps: now, and a call after a while that can be cancelled. */
export type RelogioRitmo = { agora: () => number; aposMs: (ms: number, fn: () => void) => () => void };

/**
 * How a wait for the turn ended: the alert may go, a later one of its home took its place, it grew too old, the
 * queue was full and it was the least urgent one, or the sender closed.
 */
export type Vez = 'vez' | 'superado' | 'vencido' | 'excedente' | 'fechado';

type Espera = {
  push: Push;
  urgencia: number;
  sinal: AbortSignal | undefined;
  aoAbortar: (() => void) | null;
  resolver: (vez: Vez) => void;
  feita: boolean;
};

/** The waits of one urgency, first come first; those that ended early stay until they reach the head. */
type Faixa = { esperas: Espera[]; inicio: number };

const relogioReal: RelogioRitmo = {
  agora: Date.now,
  aposMs: (ms, fn) => {
    const t = setTimeout(fn, ms);
    return () => clearTimeout(t);
  },
};

// A send may go at once while the bucket holds this much of a second's rate: bursts keep the rate over any 50 ms.
const FOLEGO_MS = 50;

// Waits that ended early are swept out of the queue once they outnumber the live ones by this much.
const MORTOS_MINIMOS = 1024;

/**
 * Sends paced to a rate, since FCM's quota is per project and minute: past it FCM answers 429, and every
 * alert waits its retry. While sends wait their turn the nearer slot goes first (the passage before "300m",
 * before "500m", before "bairro", reminders last), and among equals the first to come. A wait ends without a
 * send when a later alert of the same home supersedes it (its signal aborts) or when the alert's lifetime
 * runs out while it waits, since either would reach the phone too late to be worth it.
 *
 * The queue holds `maximo` waits at most, so a fleet's burst cannot grow memory without end: when it is full
 * the least urgent slot gives way, and among those the one that waited longest, whose vehicle has moved on
 * the most; an alert less urgent than every one waiting is the one refused.
 */
export class Ritmo {
  /** Urgencies with waits, nearest first, and their waits. */
  private urgencias: number[] = [];
  private readonly faixas = new Map<number, Faixa>();
  private mortos = 0;
  private readonly capacidade: number;
  private fichas: number;
  private ultimaRecarga: number;
  private cancelarVez: (() => void) | null = null;
  private fechado = false;
  private readonly contas: FigurasRitmo = { naFila: 0, liberados: 0, superados: 0, vencidos: 0, excedentes: 0 };

  /** `validadeMs`: how long after it fired an alert is still worth sending; `maximo`: waits held at most. */
  constructor(
    private readonly porSegundo: number,
    private readonly validadeMs: number,
    private readonly relogio: RelogioRitmo = relogioReal,
    private readonly maximo = Infinity,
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
    if (this.contas.naFila === 0 && this.fichas >= 1) {
      this.fichas -= 1;
      return Promise.resolve(this.contar('liberados', 'vez'));
    }
    const urgencia = push.distanciaSlot ?? Infinity;
    if (this.contas.naFila >= this.maximo && !this.abrirVaga(urgencia))
      return Promise.resolve(this.contar('excedentes', 'excedente'));
    return new Promise<Vez>((resolver) => {
      const espera: Espera = { push, urgencia, sinal, aoAbortar: null, resolver, feita: false };
      if (sinal) {
        espera.aoAbortar = () => this.terminar(espera, 'superado');
        sinal.addEventListener('abort', espera.aoAbortar, { once: true });
      }
      this.contas.naFila++;
      this.faixa(urgencia).esperas.push(espera);
      this.agendar();
    });
  }

  /** Every wait ends; nothing more is let through. */
  fechar(): void {
    this.fechado = true;
    this.cancelarVez?.();
    this.cancelarVez = null;
    for (const faixa of this.faixas.values())
      for (let i = faixa.inicio; i < faixa.esperas.length; i++) this.terminar(faixa.esperas[i], 'fechado');
    this.faixas.clear();
    this.urgencias = [];
    this.mortos = 0;
  }

  private contar(conta: 'liberados' | 'superados' | 'vencidos' | 'excedentes', vez: Vez): Vez {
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
    else if (vez === 'superado') {
      this.contas.superados++;
      this.mortos++;
      if (this.mortos > Math.max(MORTOS_MINIMOS, this.contas.naFila)) this.varrer();
    } else if (vez === 'vencido') this.contas.vencidos++;
    else if (vez === 'excedente') this.contas.excedentes++;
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
    while (this.fichas >= 1) {
      const espera = this.primeira();
      if (!espera) break;
      if (this.vencido(espera.push)) {
        this.terminar(espera, 'vencido');
        continue;
      }
      this.fichas -= 1;
      this.terminar(espera, 'vez');
    }
    if (this.contas.naFila > 0) this.agendar();
  }

  private faixa(urgencia: number): Faixa {
    let faixa = this.faixas.get(urgencia);
    if (faixa) return faixa;
    faixa = { esperas: [], inicio: 0 };
    this.faixas.set(urgencia, faixa);
    // a handful of distinct slot distances: a sorted list is enough
    let i = this.urgencias.length;
    while (i > 0 && this.urgencias[i - 1] > urgencia) i--;
    this.urgencias.splice(i, 0, urgencia);
    return faixa;
  }

  /** The live wait at the head of the faixa, the ended ones before it dropped; null once it is empty (and gone). */
  private cabeca(urgencia: number): Espera | null {
    const faixa = this.faixas.get(urgencia) as Faixa;
    while (faixa.inicio < faixa.esperas.length) {
      const espera = faixa.esperas[faixa.inicio];
      if (!espera.feita) return espera;
      faixa.inicio++;
      this.mortos--;
    }
    this.faixas.delete(urgencia);
    this.urgencias.splice(this.urgencias.indexOf(urgencia), 1);
    return null;
  }

  /** Takes out the most urgent live wait, first come among equals. */
  private primeira(): Espera | null {
    while (this.urgencias.length > 0) {
      const urgencia = this.urgencias[0];
      const espera = this.cabeca(urgencia);
      if (!espera) continue;
      this.avancar(urgencia);
      return espera;
    }
    return null;
  }

  private avancar(urgencia: number): void {
    const faixa = this.faixas.get(urgencia) as Faixa;
    faixa.inicio++;
    // the places of the waits taken out are given back now and then, not at every wait
    if (faixa.inicio >= 1024 && faixa.inicio * 2 >= faixa.esperas.length) {
      faixa.esperas = faixa.esperas.slice(faixa.inicio);
      faixa.inicio = 0;
    }
  }

  /**
   * Room for a wait of this urgency in a full queue: the oldest of the least urgent ones gives way, unless the
   * newcomer is less urgent than all of them.
   */
  private abrirVaga(urgencia: number): boolean {
    while (this.urgencias.length > 0) {
      const pior = this.urgencias[this.urgencias.length - 1];
      if (pior < urgencia) return false;
      const espera = this.cabeca(pior);
      if (!espera) continue;
      this.avancar(pior);
      this.terminar(espera, 'excedente');
      return true;
    }
    return true;
  }

  /** Drops the waits that ended early from every faixa. */
  private varrer(): void {
    for (const [urgencia, faixa] of this.faixas) {
      faixa.esperas = faixa.esperas.slice(faixa.inicio).filter((e) => !e.feita);
      faixa.inicio = 0;
      if (faixa.esperas.length === 0) {
        this.faixas.delete(urgencia);
        this.urgencias.splice(this.urgencias.indexOf(urgencia), 1);
      }
    }
    this.mortos = 0;
  }
}
