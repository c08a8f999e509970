import { dataLocal } from '../banco/dias';
import { BancoIndisponivel, type Banco } from '../banco/interface';
import { garantirParticoes } from '../banco/particoes';
import { inserirPosicoes, type PosicaoGuardada } from '../banco/tabelas/posicoes';
import { codigoDoErro, mensagemDoErro } from '../partida';
import { registro } from '../operacao/log';

const log = registro('posicoes');

export type OpcoesGravador = {
  fuso: string;
  /** How long an accepted position may wait to be written with the ones that follow it. */
  intervaloMs?: number;
  /** Positions per statement. */
  lote?: number;
  /** Positions held while the database is away; past that, new ones are dropped. */
  maximo?: number;
};

// PostgreSQL's "no partition of relation found for row".
const SEM_PARTICAO = '23514';
const AVISO_DESCARTE_MS = 10000;

/**
 * Keeps the accepted positions: each request only puts its position in a queue, and the queue is written in
 * batches on a later turn, so a driver's answer never waits for the database. The batches skip the disk sync
 * (a power cut may take the last ones back): on SQLite that sync would stall every request on the event loop.
 * While the database is away the queue waits and is tried again; past its size, new positions are dropped and the
 * log says how many.
 */
export class GravadorPosicoes {
  private fila: PosicaoGuardada[] = [];
  private temporizador: NodeJS.Timeout | null = null;
  private gravando: Promise<void> = Promise.resolve();
  private descartadas = 0;
  private avisadoEm = 0;
  private fechado = false;
  private readonly intervaloMs: number;
  private readonly lote: number;
  private readonly maximo: number;

  constructor(
    private readonly banco: Banco,
    private readonly opcoes: OpcoesGravador,
  ) {
    this.intervaloMs = opcoes.intervaloMs ?? 1000;
    this.lote = opcoes.lote ?? 5000;
    this.maximo = opcoes.maximo ?? 500000;
  }

  /** Positions waiting to be written. */
  get pendentes(): number {
    return this.fila.length;
  }

  guardar(p: PosicaoGuardada): void {
    if (this.fechado) return;
    if (this.fila.length >= this.maximo) {
      this.descartadas++;
      if (Date.now() - this.avisadoEm >= AVISO_DESCARTE_MS) {
        this.avisadoEm = Date.now();
        log.error({ descartadas: this.descartadas }, 'fila de posições cheia: posições não guardadas');
      }
      return;
    }
    this.fila.push(p);
    if (this.fila.length >= this.lote) this.descarregar();
    else this.temporizador ??= setTimeout(() => this.descarregar(), this.intervaloMs);
  }

  private descarregar(): void {
    if (this.temporizador) clearTimeout(this.temporizador);
    this.temporizador = null;
    this.gravando = this.gravando.then(() => this.gravarFila());
  }

  private async gravarFila(): Promise<void> {
    while (this.fila.length > 0) {
      const lote = this.fila.slice(0, this.lote);
      try {
        await this.gravarLote(lote);
      } catch (erro) {
        if (erro instanceof BancoIndisponivel) {
          // kept for the next attempt, which a later position or the timer brings
          if (!this.fechado) this.temporizador ??= setTimeout(() => this.descarregar(), this.intervaloMs);
          return;
        }
        log.error({ posicoes: lote.length, motivo: mensagemDoErro(erro) }, 'posições não guardadas');
      }
      this.fila.splice(0, lote.length);
    }
  }

  private async gravarLote(lote: readonly PosicaoGuardada[]): Promise<void> {
    try {
      await inserirPosicoes(this.banco.semSincronizar(), this.banco.motor, lote);
    } catch (erro) {
      if (this.banco.motor !== 'postgres' || codigoDoErro(erro) !== SEM_PARTICAO) throw erro;
      // A day whose partition the upkeep has not made yet (a clock that jumped): made now, then written again.
      const datas = lote.map((p) => dataLocal(p.recebida_em, this.opcoes.fuso));
      await this.banco.transacao((t) => garantirParticoes(t, datas, this.opcoes.fuso));
      await inserirPosicoes(this.banco.semSincronizar(), this.banco.motor, lote);
    }
  }

  /** Writes what waits now; resolves once it is written, or left waiting for the database. */
  gravado(): Promise<void> {
    this.descarregar();
    return this.gravando;
  }

  /** Writes what waits and takes no more. */
  async fechar(): Promise<void> {
    await this.gravado();
    this.fechado = true;
    if (this.temporizador) clearTimeout(this.temporizador);
    this.temporizador = null;
  }
}
