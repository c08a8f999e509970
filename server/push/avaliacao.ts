import type { Anuncios } from '../aovivo/difusor';
import type { Banco } from '../banco/interface';
import type { MensagemFeed } from '../../src/contrato/feed';
import { ConjuntosEnviados } from './casas';
import { Ciclos } from './ciclos';
import { DecisaoPush } from './decisao';
import { EntregaPush } from './entrega';
import { RegistroCasas } from './registroCasas';
import type { AlertaCasa, EnviadorPush } from './tipos';

/**
 * `anuncios` joins the nodes: a home changed on one is read again on the others. `completa` judges every home
 * at every message, the reference the usual evaluation is checked against.
 */
export type OpcoesAvaliacao = {
  banco: Banco;
  enviador: EnviadorPush;
  fuso: string;
  anuncios?: Anuncios;
  completa?: boolean;
};

/**
 * The service's half of the alerts: every feed message the service publishes is applied here as each
 * resident's app applies it, and what would fire in an app goes to that phone as a push. Three parts: the
 * registry of the homes, the decision, and the delivery.
 */
export class AvaliacaoPush {
  private readonly ciclos: Ciclos;
  private readonly registro: RegistroCasas;
  private readonly entrega: EntregaPush;
  private readonly decisao: DecisaoPush;

  private constructor({ banco, enviador, fuso, anuncios, completa }: OpcoesAvaliacao) {
    this.ciclos = new Ciclos(banco);
    const conjuntos = new ConjuntosEnviados();
    // the registry and the delivery ask the decision, which is made with them
    this.registro = new RegistroCasas(banco, this.ciclos, conjuntos, {
      ciclo: (id) => this.decisao.ciclo(id),
      casaMudou: (casa) => this.decisao.casaMudou(casa),
    });
    this.entrega = new EntregaPush({
      banco,
      ciclos: this.ciclos,
      enviador,
      registro: this.registro,
      anuncios,
      decisor: {
        redecidir: (e, enviados) => this.decisao.redecidir(e, enviados),
        aprender: (moradorId, cicloId, chaves) => this.decisao.aprender(moradorId, cicloId, chaves),
        efeitosDe: (e) => this.decisao.efeitosDe(e),
      },
    });
    this.decisao = new DecisaoPush({
      fuso,
      completa,
      ciclos: this.ciclos,
      conjuntos,
      registro: this.registro,
      entrega: this.entrega,
    });
  }

  /** The evaluation with every home that can get pushes, and what was sent to each this cycle. */
  static async abrir(opcoes: OpcoesAvaliacao): Promise<AvaliacaoPush> {
    const avaliacao = new AvaliacaoPush(opcoes);
    const atuais = await avaliacao.ciclos.atuais();
    await avaliacao.registro.carregar(atuais);
    avaliacao.decisao.adotar(atuais);
    await avaliacao.ciclos.retomarPodas();
    if (opcoes.anuncios) avaliacao.registro.ouvir(opcoes.anuncios);
    return avaliacao;
  }

  /** Homes held, for the start-up log and the benchmarks. */
  get quantidade(): number {
    return this.registro.quantidade;
  }

  /** Takes a home's current row into account: registered, moved, token or settings changed, or gone. */
  atualizarCasa(moradorId: string): Promise<void> {
    return this.registro.atualizarCasa(moradorId);
  }

  /** Every home read again, as after announcements that may have been missed. */
  releCasas(): Promise<void> {
    return this.registro.releCasas();
  }

  /** A message the service just published on a municipality's feed, applied after the current turn. */
  observar(prefeituraId: number, mensagem: MensagemFeed, agora = Date.now()): void {
    this.decisao.observar(prefeituraId, mensagem, agora);
  }

  /** Applies one feed message now and returns the alerts it decided; their claims and sends follow. */
  receber(prefeituraId: number, mensagem: MensagemFeed, agora: number): Promise<AlertaCasa[]> {
    return this.decisao.receber(prefeituraId, mensagem, agora);
  }

  /**
   * Resolves once the queued messages were applied and their alerts claimed and handed to the sender, without
   * waiting for the sends (a retry may wait minutes).
   */
  async entregue(): Promise<void> {
    for (;;) {
      if (this.decisao.agendada || this.entrega.agendada) await new Promise((r) => setImmediate(r));
      await this.decisao.escoada();
      await this.entrega.registrada();
      if (!this.decisao.agendada && !this.entrega.agendada) break;
    }
  }

  /** Resolves once the queued messages were applied and the sends started so far are over. */
  async ocioso(): Promise<void> {
    for (;;) {
      if (this.decisao.agendada || this.entrega.agendada) await new Promise((r) => setImmediate(r));
      await this.decisao.escoada();
      await this.entrega.registrada();
      await this.registro.atualizada();
      if (this.entrega.enviando) await this.entrega.enviosAcabados();
      else if (!this.decisao.agendada && !this.entrega.agendada) break;
    }
    await this.ciclos.podado();
  }

  /** Stops taking messages, closes the sender it was given and waits for the sends under way. */
  async fechar(): Promise<void> {
    // what was decided is claimed and sent; messages not yet applied are dropped, as if never heard
    this.entrega.entregar();
    this.decisao.parar();
    this.entrega.parar();
    await this.decisao.escoada();
    await this.entrega.registrada();
    await this.registro.atualizada();
    await this.ciclos.fechar();
    await this.entrega.fechar();
  }
}
