import { dataLocal, somarDias } from '../banco/dias';
import type { Banco } from '../banco/interface';
import { garantirParticoes, removerParticoesAntes } from '../banco/particoes';
import { apagarAvisosAntes } from '../banco/tabelas/avisosColeta';
import { apagarNaoAtendidasAntes } from '../banco/tabelas/naoAtendidas';
import { apagarPassagensAntes } from '../banco/tabelas/passagens';
import { apagarPosicoesAntigas } from '../banco/tabelas/posicoes';
import { mensagemDoErro } from '../partida';
import { registro } from '../operacao/log';

const log = registro('posicoes');

const DIA_MS = 24 * 3600 * 1000;
const HORA_MS = 3600 * 1000;
// Days after today whose partitions already exist, so a position at midnight never waits for one.
const DIAS_ADIANTE = 2;
const FATIA = 5000;

export type OpcoesRetencao = {
  fuso: string;
  /** Days a position is kept. */
  dias: number;
  /** Days a passage by a home is kept, and a mark of a home not served with its notice. */
  diasPassagens: number;
  /** The upkeep's clock; the tests drive it. */
  relogio?: () => number;
};

export type Manutencao = { criadas: string[]; removidas: string[]; apagadas: number; passagens: number };

/**
 * The upkeep of the stored positions and passages, at the start and every hour: on PostgreSQL the partitions of
 * today and the next days are made, and those wholly older than the retention dropped; on SQLite positions older
 * than it are deleted a slice at a time, so the one connection is never held for long. Passages of local dates
 * past their own retention go in slices on both.
 */
export class RetencaoPercursos {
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
    const { fuso, diasPassagens } = this.opcoes;
    const primeiroMantido = dataLocal(agora - diasPassagens * DIA_MS, fuso);
    const passagens = await this.emFatias((fatia) => apagarPassagensAntes(this.banco, primeiroMantido, fatia));
    // the marks of homes not served and the notices about them are the resident's data too
    await this.emFatias((fatia) => apagarNaoAtendidasAntes(this.banco, primeiroMantido, fatia));
    await this.emFatias((fatia) => apagarAvisosAntes(this.banco, primeiroMantido, fatia));
    return { ...(await this.manterPosicoes(agora)), passagens };
  }

  private async emFatias(apagar: (fatia: number) => Promise<number>): Promise<number> {
    let apagadas = 0;
    for (;;) {
      const n = await apagar(FATIA);
      apagadas += n;
      if (n < FATIA || this.fechado) return apagadas;
      await new Promise((r) => setImmediate(r));
    }
  }

  private async manterPosicoes(agora: number): Promise<Omit<Manutencao, 'passagens'>> {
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
    const apagadas = await this.emFatias((fatia) => apagarPosicoesAntigas(this.banco, limite, fatia));
    return { criadas: [], removidas: [], apagadas };
  }

  /** Runs the upkeep now and then every hour; a failed pass is logged and the next one tries again. */
  iniciar(): Promise<unknown> {
    const passo = (): void => {
      this.rodando = this.manter().catch((erro: unknown) =>
        log.error({ motivo: mensagemDoErro(erro) }, 'manutenção das posições falhou'),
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
