import { chaveAlerta, TIPO_COLETOR } from '../../src/contrato/alertas';
import type { Anuncios } from '../aovivo/difusor';
import type { Banco } from '../banco/interface';
import { esquecerToken, tokensDosMoradores } from '../banco/tabelas/tokensPush';
import { casaMudou } from './casaMudou';
import { chaveCasaCiclo, type Ciclos } from './ciclos';
import type { RegistroCasas } from './registroCasas';
import type { EnviadorPush, Entrega, Push } from './tipos';
import { registro } from '../operacao/log';

const log = registro('push');

// Rounds of claim, loss and decision again in one transaction. Each loss means the home's record grew, so the
// slots bound them long before this; the bound only keeps a transaction from ever looping.
const VOLTAS_REIVINDICACAO = 16;

/** The alerts of one home and vehicle kind on their way to the sender, one after the other. */
type Fluxo = { fim: Promise<void>; interromper: AbortController };

/** What the delivery asks of the decision when a lost claim shows that this node's view of a home was behind. */
export type Decisor = {
  /** The same position decided again with what the record says was sent: the alert it pushes, or null. */
  redecidir(e: Entrega, enviados: ReadonlySet<string>): Entrega | null;
  /** What the record showed was sent to a home joins this node's view of it, for the cycle it was read in. */
  aprender(moradorId: string, cicloId: number, chaves: ReadonlySet<string>): void;
  /** What an alert decided again does to its home, as the first decision did. */
  efeitosDe(e: Entrega): void;
};

export type OpcoesEntrega = {
  banco: Banco;
  ciclos: Ciclos;
  enviador: EnviadorPush;
  registro: RegistroCasas;
  anuncios: Anuncios | undefined;
  decisor: Decisor;
};

/**
 * The delivery of decided alerts: each is claimed in its home's stored record, once across nodes, then sent
 * to the home's token; a token FCM refuses is forgotten.
 */
export class EntregaPush {
  private readonly emVoo = new Set<Promise<void>>();
  private readonly fluxos = new Map<string, Fluxo>();
  private entregas: Entrega[] = [];
  #agendada = false;
  private registros: Promise<void> = Promise.resolve();
  private fechado = false;

  constructor(private readonly opcoes: OpcoesEntrega) {}

  /** Alerts decided in this turn: claimed together on the next one. */
  adicionar(entregas: readonly Entrega[]): void {
    if (entregas.length === 0) return;
    this.entregas.push(...entregas);
    this.agendar();
  }

  /** Alerts are waiting for the next turn to be claimed. */
  get agendada(): boolean {
    return this.#agendada;
  }

  /** Claims what was decided so far, and resolves once every claim started is over (not the sends). */
  descarregar(): Promise<void> {
    this.entregar();
    return this.registros;
  }

  /** Resolves once every claim started so far is over, its alerts handed to the sender. */
  registrada(): Promise<void> {
    return this.registros;
  }

  /** Sends are under way (a retry may wait minutes). */
  get enviando(): boolean {
    return this.emVoo.size > 0;
  }

  /** Resolves once the sends started so far are over. */
  async enviosAcabados(): Promise<void> {
    await Promise.allSettled([...this.emVoo]);
  }

  /** From now on a refused token is left for the next start to deal with. */
  parar(): void {
    this.fechado = true;
  }

  /** Closes the sender and waits for the sends under way. */
  async fechar(): Promise<void> {
    await this.opcoes.enviador.fechar();
    await this.enviosAcabados();
  }

  private agendar(): void {
    if (this.#agendada) return;
    this.#agendada = true;
    setImmediate(() => this.entregar());
  }

  /** Claims the decided alerts, in order with the claims before them, and hands the ones won to the sender. */
  entregar(): void {
    this.#agendada = false;
    const entregas = this.entregas;
    this.entregas = [];
    if (entregas.length === 0) return;
    this.registros = this.registros.then(() =>
      this.registrar(entregas).catch((erro: unknown) =>
        log.error(
          { alertas: entregas.length, motivo: erro instanceof Error ? erro.message : String(erro) },
          'alertas sem registro, não enviados',
        ),
      ),
    );
  }

  private async registrar(entregas: readonly Entrega[]): Promise<void> {
    // What the claims that lost showed was sent, by home, to bring this node's view up to date afterwards.
    const aprendido = new Map<string, { cicloId: number; chaves: ReadonlySet<string> }>();
    // An alert goes out only once its record is written: sent without it, it could repeat after a restart.
    const aEnviar = await this.opcoes.banco.transacao(async (t) => {
      // Each position's alert for a home, in the order decided; one whose claim loses is decided again below.
      const finais: (Entrega | null)[] = [...entregas];
      let rodada = finais.map((_, i) => i);
      for (let volta = 1; rodada.length > 0; volta++) {
        const ganhos = await this.opcoes.ciclos.reivindicar(
          t,
          rodada.map((i) => {
            const e = finais[i] as Entrega;
            return { moradorId: e.moradorId, cicloId: e.cicloId, chave: e.chave, marcar: e.novas, agora: e.enviadoEm };
          }),
        );
        const perdidas = rodada.filter((i) => {
          const e = finais[i] as Entrega;
          return !ganhos.has(`${e.moradorId}\u0000${e.chave}`);
        });
        rodada = [];
        if (perdidas.length === 0) break;
        // A lost claim means another node (or an earlier turn here) sent that alert first: this node's view of
        // the home was behind. The true record is read, and the same position decided again with it, so the
        // position is not spent on an alert already sent (with three nodes, the passage was lost that way).
        const registro = await this.opcoes.ciclos.enviadosDasCasas(
          t,
          perdidas.map((i) => finais[i] as Entrega),
        );
        for (const i of perdidas) {
          const e = finais[i] as Entrega;
          finais[i] = null;
          const chaves = registro.get(chaveCasaCiclo(e.moradorId, e.cicloId));
          // Not in the record: refused for another reason (the home or the cycle is gone), so nothing to learn.
          if (!chaves?.has(e.chave)) continue;
          aprendido.set(e.moradorId, { cicloId: e.cicloId, chaves });
          const outra = volta < VOLTAS_REIVINDICACAO ? this.opcoes.decisor.redecidir(e, chaves) : null;
          if (!outra) continue;
          // a second lost alert of the same home in this batch decides with this one counted
          for (const k of outra.marcar) chaves.add(k);
          finais[i] = outra;
          rodada.push(i);
        }
      }
      const ganhas = finais.filter((e): e is Entrega => e !== null);
      const tokens = new Map<string, string>();
      const ids = [...new Set(ganhas.map((e) => e.moradorId))];
      for (let i = 0; i < ids.length; i += 1000) {
        const lote = ids.slice(i, i + 1000);
        for (const l of await tokensDosMoradores(t, lote)) tokens.set(l.morador_id, l.token);
      }
      return { ganhas, tokens };
    });
    for (const [moradorId, { cicloId, chaves }] of aprendido) this.opcoes.decisor.aprender(moradorId, cicloId, chaves);
    const originais = new Set(entregas);
    for (const e of aEnviar.ganhas) {
      if (!originais.has(e)) this.opcoes.decisor.efeitosDe(e);
      const token = aEnviar.tokens.get(e.moradorId);
      if (!token) continue;
      const { titulo, texto, tag, chave, veiculoId, enviadoEm, distanciaSlot } = e;
      this.enviar(e, { token, titulo, texto, tag, chave, veiculoId, enviadoEm, distanciaSlot });
    }
  }

  /**
   * Hands an alert to the sender. Per home and vehicle kind, alerts go out in the order the rules fired them:
   * the earlier one still waiting for its turn under the send rate, or being retried, is dropped when a later
   * one supersedes it (the later one waits only for an attempt under way). Dropped rather than waited for, because the later slot says the newer thing
   * (the truck closer, or gone by): delivered after it, the earlier one would mislead, and held behind a retry
   * of up to five minutes the later one would come too late to act on. It also holds across nodes with the
   * stored record alone: before each retry the sender asks whether a closer slot of the same kind is recorded.
   */
  private enviar(e: Entrega, push: Push): void {
    const coletor = e.decisao.tipo === TIPO_COLETOR;
    const chaveFluxo = `${e.moradorId}\u0000${coletor ? TIPO_COLETOR : ''}`;
    const anterior = this.fluxos.get(chaveFluxo);
    anterior?.interromper.abort();
    const interromper = new AbortController();
    // the slots of the same kind closer than this one: recorded, a later alert of the home was claimed
    const posteriores = e.decisao.config.slots
      .filter((s) => s.ativo && typeof s.dist === 'number' && !e.marcar.includes(chaveAlerta(s.slot, coletor)))
      .map((s) => chaveAlerta(s.slot, coletor));
    const superado = async (): Promise<boolean> =>
      posteriores.length > 0 &&
      (await this.opcoes.ciclos.enviadosDaCasa(e.moradorId, e.cicloId)).some((k) => posteriores.includes(k));
    const envio: Promise<void> = (anterior?.fim ?? Promise.resolve())
      .then(() => this.opcoes.enviador.enviar(push, { interromper: interromper.signal, superado }))
      .then(
        (resultado) => {
          if (resultado === 'token_invalido' && !this.fechado) return this.esquecerToken(e.moradorId, push.token);
        },
        (erro: unknown) => log.error({ motivo: erro instanceof Error ? erro.message : String(erro) }, 'falha no envio'),
      )
      .finally(() => {
        this.emVoo.delete(envio);
        if (this.fluxos.get(chaveFluxo) === fluxo) this.fluxos.delete(chaveFluxo);
      });
    const fluxo: Fluxo = { fim: envio, interromper };
    this.fluxos.set(chaveFluxo, fluxo);
    this.emVoo.add(envio);
  }

  /** FCM no longer knows the token: it is forgotten, unless the app sent a new one meanwhile. */
  private async esquecerToken(moradorId: string, token: string): Promise<void> {
    if ((await esquecerToken(this.opcoes.banco, moradorId, token)) === 0) return;
    log.info('token recusado pelo FCM: removido');
    await casaMudou({ avaliacao: this.opcoes.registro, anuncios: this.opcoes.anuncios }, moradorId);
  }
}
