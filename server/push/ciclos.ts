import type { Banco } from '../banco';

/** A municipality's current alert cycle: what was sent in it is recorded under its id. */
export type Ciclo = { id: number; dia: string; modoDemo: boolean };

type LinhaCiclo = { id: number; prefeitura_id: number; dia: string; modo_demo: number };

// Old cycles go in slices, each on its own turn of the event loop, so a reset in a large town never stalls requests.
const FATIA_PODA = 5000;

/** The stored alert cycles and the alerts sent in each: one row per home, cycle and key. */
export class Ciclos {
  private readonly lerAtuais;
  private readonly inserirCiclo;
  private readonly mudarDemo;
  private readonly lerEnviados;
  private readonly lerEnviadosCasa;
  private readonly inserirEnviado;
  private readonly apagarFatia;
  private readonly apagarCiclos;
  private podas: Promise<void> = Promise.resolve();
  private fechado = false;

  constructor(private readonly banco: Banco) {
    this.lerAtuais = banco.prepare<[], LinhaCiclo>(
      `SELECT c.id, c.prefeitura_id, c.dia, c.modo_demo FROM ciclos_alerta c
        WHERE c.id = (SELECT MAX(id) FROM ciclos_alerta WHERE prefeitura_id = c.prefeitura_id)`,
    );
    this.inserirCiclo = banco.prepare('INSERT INTO ciclos_alerta (prefeitura_id, dia, modo_demo, iniciado_em) VALUES (?, ?, ?, ?)');
    this.mudarDemo = banco.prepare('UPDATE ciclos_alerta SET modo_demo = ? WHERE id = ?');
    this.lerEnviados = banco.prepare<[number], { morador_id: string; chave: string }>(
      'SELECT morador_id, chave FROM alertas_enviados WHERE ciclo_id = ?',
    );
    this.lerEnviadosCasa = banco
      .prepare<[string, number], string>('SELECT chave FROM alertas_enviados WHERE morador_id = ? AND ciclo_id = ?')
      .pluck();
    this.inserirEnviado = banco.prepare(
      'INSERT INTO alertas_enviados (morador_id, ciclo_id, chave, enviado_em) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
    );
    this.apagarFatia = banco.prepare(
      `DELETE FROM alertas_enviados WHERE rowid IN (
         SELECT e.rowid FROM alertas_enviados e JOIN ciclos_alerta c ON c.id = e.ciclo_id
          WHERE c.prefeitura_id = ? AND c.id < ? LIMIT ${FATIA_PODA})`,
    );
    this.apagarCiclos = banco.prepare('DELETE FROM ciclos_alerta WHERE prefeitura_id = ? AND id < ?');
  }

  /** The current cycle of every municipality that has one. */
  atuais(): Map<number, Ciclo> {
    const mapa = new Map<number, Ciclo>();
    for (const l of this.lerAtuais.all()) mapa.set(l.prefeitura_id, { id: l.id, dia: l.dia, modoDemo: l.modo_demo === 1 });
    return mapa;
  }

  /** Starts a new cycle; the older ones of the municipality are pruned afterwards. */
  iniciar(prefeituraId: number, dia: string, modoDemo: boolean, agora: number): Ciclo {
    const id = Number(this.inserirCiclo.run(prefeituraId, dia, modoDemo ? 1 : 0, new Date(agora).toISOString()).lastInsertRowid);
    this.podar(prefeituraId, id);
    return { id, dia, modoDemo };
  }

  definirDemo(ciclo: Ciclo, ativo: boolean): void {
    this.mudarDemo.run(ativo ? 1 : 0, ciclo.id);
    ciclo.modoDemo = ativo;
  }

  /** Keys sent in a cycle, by home. */
  enviados(cicloId: number): Map<string, string[]> {
    const porCasa = new Map<string, string[]>();
    for (const { morador_id, chave } of this.lerEnviados.iterate(cicloId)) {
      const lista = porCasa.get(morador_id);
      if (lista) lista.push(chave);
      else porCasa.set(morador_id, [chave]);
    }
    return porCasa;
  }

  enviadosDaCasa(moradorId: string, cicloId: number): string[] {
    return this.lerEnviadosCasa.all(moradorId, cicloId);
  }

  /**
   * Claims an alert for a home in a cycle, with the keys marked with it. True only for the claim that wrote
   * the alert's own row: whoever finds it written already must not send it.
   */
  reivindicar(moradorId: string, cicloId: number, chave: string, marcar: readonly string[], agora: number): boolean {
    const quando = new Date(agora).toISOString();
    if (this.inserirEnviado.run(moradorId, cicloId, chave, quando).changes !== 1) return false;
    for (const outra of marcar) if (outra !== chave) this.inserirEnviado.run(moradorId, cicloId, outra, quando);
    return true;
  }

  transacao<R>(fn: () => R): R {
    return this.banco.transaction(fn)();
  }

  private podar(prefeituraId: number, atual: number): void {
    this.podas = this.podas.then(async () => {
      while (!this.fechado && this.apagarFatia.run(prefeituraId, atual).changes === FATIA_PODA) {
        await new Promise((r) => setImmediate(r));
      }
      if (!this.fechado) this.apagarCiclos.run(prefeituraId, atual);
    }).catch((erro: unknown) => console.error('[push] falha ao apagar ciclos antigos', erro));
  }

  /** Resolves once every pruning started so far has run. */
  podado(): Promise<void> {
    return this.podas;
  }

  /** Leftovers of a pruning cut short by a stop are pruned again. */
  retomarPodas(): void {
    for (const [prefeituraId, ciclo] of this.atuais()) this.podar(prefeituraId, ciclo.id);
  }

  fechar(): Promise<void> {
    this.fechado = true;
    return this.podas;
  }
}
