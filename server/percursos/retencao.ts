import { dataLocal, somarDias } from '../banco/dias';
import type { Banco } from '../banco/interface';
import { garantirParticoes, removerParticoesAntes } from '../banco/particoes';
import { apagarPosicoesAntigas } from '../banco/tabelas/posicoes';
import { mensagemDoErro } from '../partida';

const DIA_MS = 24 * 3600 * 1000;
const HORA_MS = 3600 * 1000;
// Days after today whose partitions already exist, so a position at midnight never waits for one.
const DIAS_ADIANTE = 2;
const FATIA = 5000;

export type OpcoesRetencao = {
  fuso: string;
  /** Days a position is kept. */
  dias: number;
  /** The upkeep's clock; the tests drive it. */
  relogio?: () => number;
};

export type Manutencao = { criadas: string[]; removidas: string[]; apagadas: number };

/**
 * The upkeep of the stored positions, at the start and every hour: on PostgreSQL the partitions of today and the
 * next days are made, and those wholly older than the retention dropped; on SQLite rows older than it are
 * deleted a slice at a time, so the one connection is never held for long.
 */
export class RetencaoPosicoes {
  private temporizador: NodeJS.Timeout | null = null;
  private rodando: Promise<unknown> = Promise.resolve();
  private fechado = false;
  private readonly relogio: () => number;

  constructor(
    private readonly banco: Banco,
    private readonly opcoes: OpcoesRetencao,
  ) {
    this.relogio = opcoes.relogio ?? Date.now;
  }

  /** One pass of the upkeep at `agora`. */
  async manter(agora = this.relogio()): Promise<Manutencao> {
    const { fuso, dias } = this.opcoes;
    const limite = agora - dias * DIA_MS;
    if (this.banco.motor === 'postgres') {
      const hoje = dataLocal(agora, fuso);
      const adiante = Array.from({ length: DIAS_ADIANTE + 1 }, (_, i) => somarDias(hoje, i));
      const criadas = await this.banco.transacao((t) => garantirParticoes(t, adiante, fuso));
      // the partition that holds the limit still has rows inside the retention
      const removidas = await removerParticoesAntes(this.banco, dataLocal(limite, fuso));
      return { criadas, removidas, apagadas: 0 };
    }
    let apagadas = 0;
    for (;;) {
      const n = await apagarPosicoesAntigas(this.banco, limite, FATIA);
      apagadas += n;
      if (n < FATIA || this.fechado) break;
      await new Promise((r) => setImmediate(r));
    }
    return { criadas: [], removidas: [], apagadas };
  }

  /** Runs the upkeep now and then every hour; a failed pass is logged and the next one tries again. */
  iniciar(): Promise<unknown> {
    const passo = (): void => {
      this.rodando = this.manter().catch((erro: unknown) =>
        console.error('[posicoes] manutenção falhou:', mensagemDoErro(erro)),
      );
      if (!this.fechado) {
        this.temporizador = setTimeout(passo, HORA_MS);
        this.temporizador.unref();
      }
    };
    passo();
    return this.rodando;
  }

  async fechar(): Promise<void> {
    this.fechado = true;
    if (this.temporizador) clearTimeout(this.temporizador);
    await this.rodando;
  }
}
