import type { Banco, Consulta } from '../banco/interface';
import {
  apagarEnviadosAnteriores,
  chavesEnviadas,
  enviadosDasCasas,
  enviadosDoCiclo,
  reivindicarEnviados,
  type Enviado,
} from '../banco/tabelas/alertasEnviados';
import {
  apagarCiclosAnteriores,
  cicloSeguinte,
  ciclosAtuais,
  definirDemoCiclo,
  inserirCiclo,
  ultimoCiclo,
  type LinhaCiclo,
} from '../banco/tabelas/ciclosAlerta';
import { registro } from '../operacao/log';

/** A municipality's current alert cycle: what was sent in it is recorded under its id. */
export type Ciclo = { id: number; dia: string; modoDemo: boolean };

// Old cycles go in slices, so a reset in a large town never holds the database for long.
const FATIA_PODA = 5000;

/** An alert to claim: its home, cycle and key, the other keys it marks, and when it was decided. */
export type Reivindicacao = {
  moradorId: string;
  cicloId: number;
  chave: string;
  marcar: readonly string[];
  agora: number;
};

const LOTE_REGISTRO = 1000;
// Four parameters a row: well within what one statement may carry on both engines (32 766 and 65 535).
const LINHAS_POR_COMANDO = 5000;

const enviado = (moradorId: string, cicloId: number, chave: string, agora: number): Enviado => ({
  moradorId,
  cicloId,
  chave,
  enviadoEm: new Date(agora).toISOString(),
});

/** The key of a home in a cycle in what `enviadosDasCasas` answers. */
export const chaveCasaCiclo = (moradorId: string, cicloId: number): string => `${cicloId}\u0000${moradorId}`;

const ciclo = (l: LinhaCiclo): Ciclo => ({ id: l.id, dia: l.dia, modoDemo: l.modo_demo === 1 });

/** The stored alert cycles and the alerts sent in each: one row per home, cycle and key. */
export class Ciclos {
  private podas: Promise<void> = Promise.resolve();
  private fechado = false;

  constructor(private readonly banco: Banco) {}

  /** The current cycle of every municipality that has one. */
  async atuais(): Promise<Map<number, Ciclo>> {
    const linhas = await ciclosAtuais(this.banco);
    return new Map(linhas.map((l) => [l.prefeitura_id, ciclo(l)]));
  }

  /**
   * The cycle that follows `atual`. Every node that hears the same reset (or sees the same midnight) asks for
   * the successor of the same cycle; the first one makes it and the others get that one, so they all claim
   * alerts under one id. The maker prunes the older cycles.
   */
  async seguinte(
    prefeituraId: number,
    atual: Ciclo | null,
    dia: string,
    modoDemo: boolean,
    agora: number,
  ): Promise<Ciclo> {
    const anterior = atual?.id ?? 0;
    const feito = await inserirCiclo(this.banco, prefeituraId, anterior, dia, modoDemo, new Date(agora).toISOString());
    const linha = await cicloSeguinte(this.banco, prefeituraId, anterior);
    if (!linha) throw new Error(`ciclo seguinte a ${anterior} não encontrado`);
    if (feito === 1) this.podar(prefeituraId, linha.id);
    return ciclo(linha);
  }

  /** The newest cycle of a municipality, as any node may have started it. */
  async ultimo(prefeituraId: number): Promise<Ciclo | null> {
    const linha = await ultimoCiclo(this.banco, prefeituraId);
    return linha ? ciclo(linha) : null;
  }

  async definirDemo(c: Ciclo, ativo: boolean): Promise<void> {
    c.modoDemo = ativo;
    await definirDemoCiclo(this.banco, c.id, ativo);
  }

  /** Keys sent in a cycle, by home. */
  async enviados(cicloId: number): Promise<Map<string, string[]>> {
    const porCasa = new Map<string, string[]>();
    for (const { morador_id, chave } of await enviadosDoCiclo(this.banco, cicloId)) {
      const lista = porCasa.get(morador_id);
      if (lista) lista.push(chave);
      else porCasa.set(morador_id, [chave]);
    }
    return porCasa;
  }

  enviadosDaCasa(moradorId: string, cicloId: number): Promise<string[]> {
    return chavesEnviadas(this.banco, moradorId, cicloId);
  }

  /**
   * What is recorded as sent to each of these homes in a cycle, read inside the claim's transaction, so it
   * holds what the claims that won over this node's wrote. Keyed by `cicloId` and `morador_id`.
   */
  async enviadosDasCasas(
    t: Consulta,
    casas: readonly { moradorId: string; cicloId: number }[],
  ): Promise<Map<string, Set<string>>> {
    const porCiclo = new Map<number, Set<string>>();
    for (const { moradorId, cicloId } of casas) {
      const ids = porCiclo.get(cicloId);
      if (ids) ids.add(moradorId);
      else porCiclo.set(cicloId, new Set([moradorId]));
    }
    const registro = new Map<string, Set<string>>();
    for (const [cicloId, conjunto] of porCiclo) {
      const ids = [...conjunto];
      for (const id of ids) registro.set(chaveCasaCiclo(id, cicloId), new Set());
      for (let i = 0; i < ids.length; i += LOTE_REGISTRO) {
        const lote = ids.slice(i, i + LOTE_REGISTRO);
        for (const l of await enviadosDasCasas(t, cicloId, lote))
          registro.get(chaveCasaCiclo(l.morador_id, cicloId))?.add(l.chave);
      }
    }
    return registro;
  }

  /**
   * Claims alerts, each for a home in a cycle, with the keys marked with it; resolves with the ones won, as
   * `morador_id` and key. Only the claim that wrote an alert's own row wins it: whoever finds it written
   * already, on this node or another, must not send it. A home removed or a cycle pruned meanwhile claims
   * nothing, and never breaks the transaction around it.
   *
   * One statement for a position's alerts, their own rows and the ones they mark together (5000 rows at most):
   * a marked key another node wrote first was marked there by the alert it sent or a nearer one, so writing it
   * here whatever the claim's outcome changes nothing.
   */
  async reivindicar(t: Consulta, pedidos: readonly Reivindicacao[]): Promise<Set<string>> {
    const ganhos = new Set<string>();
    const linha = (moradorId: string, cicloId: number, chave: string): string =>
      `${cicloId}\u0000${moradorId}\u0000${chave}`;
    for (let i = 0; i < pedidos.length; i += LOTE_REGISTRO) {
      const lote = pedidos.slice(i, i + LOTE_REGISTRO);
      // each alert's own row first: a row two alerts of the batch share is the claim of the one it is the key of
      const linhas = new Map<string, Enviado>();
      const donos = new Map<string, Reivindicacao>();
      for (const p of lote) {
        const k = linha(p.moradorId, p.cicloId, p.chave);
        if (linhas.has(k)) continue;
        linhas.set(k, enviado(p.moradorId, p.cicloId, p.chave, p.agora));
        donos.set(k, p);
      }
      for (const p of lote)
        for (const chave of p.marcar) {
          const k = linha(p.moradorId, p.cicloId, chave);
          if (!linhas.has(k)) linhas.set(k, enviado(p.moradorId, p.cicloId, chave, p.agora));
        }
      const todas = [...linhas.values()];
      for (let k = 0; k < todas.length; k += LINHAS_POR_COMANDO)
        for (const l of await reivindicarEnviados(t, todas.slice(k, k + LINHAS_POR_COMANDO))) {
          const dono = donos.get(linha(l.morador_id, l.ciclo_id, l.chave));
          if (dono) ganhos.add(`${dono.moradorId}\u0000${dono.chave}`);
        }
    }
    return ganhos;
  }

  private podar(prefeituraId: number, atual: number): void {
    this.podas = this.podas
      .then(async () => {
        const fatia = (): Promise<number> => apagarEnviadosAnteriores(this.banco, prefeituraId, atual, FATIA_PODA);
        while (!this.fechado && (await fatia()) === FATIA_PODA) await new Promise((r) => setImmediate(r));
        if (!this.fechado) await apagarCiclosAnteriores(this.banco, prefeituraId, atual);
      })
      .catch((erro: unknown) => registro('push').error({ err: erro }, 'falha ao apagar ciclos antigos'));
  }

  /** Resolves once every pruning started so far has run. */
  podado(): Promise<void> {
    return this.podas;
  }

  /** Leftovers of a pruning cut short by a stop are pruned again. */
  async retomarPodas(): Promise<void> {
    for (const [prefeituraId, c] of await this.atuais()) this.podar(prefeituraId, c.id);
  }

  fechar(): Promise<void> {
    this.fechado = true;
    return this.podas;
  }
}
