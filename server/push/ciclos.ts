import type { Banco, Consulta } from '../banco';

/** A municipality's current alert cycle: what was sent in it is recorded under its id. */
export type Ciclo = { id: number; dia: string; modoDemo: boolean };

type LinhaCiclo = { id: number; prefeitura_id: number; dia: string; modo_demo: number };

// Old cycles go in slices, so a reset in a large town never holds the database for long.
const FATIA_PODA = 5000;

const ciclo = (l: LinhaCiclo): Ciclo => ({ id: l.id, dia: l.dia, modoDemo: l.modo_demo === 1 });

/** The stored alert cycles and the alerts sent in each: one row per home, cycle and key. */
export class Ciclos {
  private podas: Promise<void> = Promise.resolve();
  private fechado = false;

  constructor(private readonly banco: Banco) {}

  /** The current cycle of every municipality that has one. */
  async atuais(): Promise<Map<number, Ciclo>> {
    const linhas = await this.banco.consultar<LinhaCiclo>(
      `SELECT c.id, c.prefeitura_id, c.dia, c.modo_demo FROM ciclos_alerta c
        WHERE c.id = (SELECT MAX(id) FROM ciclos_alerta WHERE prefeitura_id = c.prefeitura_id)`,
    );
    return new Map(linhas.map((l) => [l.prefeitura_id, ciclo(l)]));
  }

  /**
   * The cycle that follows `atual`. Every node that hears the same reset (or sees the same midnight) asks for
   * the successor of the same cycle; the first one makes it and the others get that one, so they all claim
   * alerts under one id. The maker prunes the older cycles.
   */
  async seguinte(prefeituraId: number, atual: Ciclo | null, dia: string, modoDemo: boolean, agora: number): Promise<Ciclo> {
    const anterior = atual?.id ?? 0;
    const feito = await this.banco.executar(
      'INSERT INTO ciclos_alerta (prefeitura_id, dia, modo_demo, iniciado_em, anterior) VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING',
      [prefeituraId, dia, modoDemo ? 1 : 0, new Date(agora).toISOString(), anterior],
    );
    const linha = await this.banco.um<LinhaCiclo>(
      'SELECT id, prefeitura_id, dia, modo_demo FROM ciclos_alerta WHERE prefeitura_id = ? AND anterior = ?',
      [prefeituraId, anterior],
    );
    if (!linha) throw new Error(`ciclo seguinte a ${anterior} não encontrado`);
    if (feito === 1) this.podar(prefeituraId, linha.id);
    return ciclo(linha);
  }

  /** The newest cycle of a municipality, as any node may have started it. */
  async ultimo(prefeituraId: number): Promise<Ciclo | null> {
    const linha = await this.banco.um<LinhaCiclo>('SELECT id, prefeitura_id, dia, modo_demo FROM ciclos_alerta WHERE prefeitura_id = ? ORDER BY id DESC LIMIT 1', [
      prefeituraId,
    ]);
    return linha ? ciclo(linha) : null;
  }

  async definirDemo(c: Ciclo, ativo: boolean): Promise<void> {
    c.modoDemo = ativo;
    await this.banco.executar('UPDATE ciclos_alerta SET modo_demo = ? WHERE id = ?', [ativo ? 1 : 0, c.id]);
  }

  /** Keys sent in a cycle, by home. */
  async enviados(cicloId: number): Promise<Map<string, string[]>> {
    const porCasa = new Map<string, string[]>();
    for (const { morador_id, chave } of await this.banco.consultar<{ morador_id: string; chave: string }>(
      'SELECT morador_id, chave FROM alertas_enviados WHERE ciclo_id = ?',
      [cicloId],
    )) {
      const lista = porCasa.get(morador_id);
      if (lista) lista.push(chave);
      else porCasa.set(morador_id, [chave]);
    }
    return porCasa;
  }

  async enviadosDaCasa(moradorId: string, cicloId: number): Promise<string[]> {
    const linhas = await this.banco.consultar<{ chave: string }>('SELECT chave FROM alertas_enviados WHERE morador_id = ? AND ciclo_id = ?', [
      moradorId,
      cicloId,
    ]);
    return linhas.map((l) => l.chave);
  }

  /**
   * Claims an alert for a home in a cycle, with the keys marked with it. True only for the claim that wrote
   * the alert's own row: whoever finds it written already, on this node or another, must not send it. A home
   * removed or a cycle pruned meanwhile claims nothing, and never breaks the transaction around it.
   */
  async reivindicar(t: Consulta, moradorId: string, cicloId: number, chave: string, marcar: readonly string[], agora: number): Promise<boolean> {
    const quando = new Date(agora).toISOString();
    const inserir = (k: string): Promise<number> =>
      t.executar(
        `INSERT INTO alertas_enviados (morador_id, ciclo_id, chave, enviado_em)
         SELECT ?, ?, ?, ? WHERE EXISTS (SELECT 1 FROM moradores WHERE id = ?) AND EXISTS (SELECT 1 FROM ciclos_alerta WHERE id = ?)
         ON CONFLICT DO NOTHING`,
        [moradorId, cicloId, k, quando, moradorId, cicloId],
      );
    if ((await inserir(chave)) !== 1) return false;
    for (const outra of marcar) if (outra !== chave) await inserir(outra);
    return true;
  }

  private podar(prefeituraId: number, atual: number): void {
    this.podas = this.podas
      .then(async () => {
        const fatia = (): Promise<number> =>
          this.banco.executar(
            `DELETE FROM alertas_enviados WHERE (morador_id, ciclo_id, chave) IN (
               SELECT e.morador_id, e.ciclo_id, e.chave FROM alertas_enviados e JOIN ciclos_alerta c ON c.id = e.ciclo_id
                WHERE c.prefeitura_id = ? AND c.id < ? LIMIT ${FATIA_PODA})`,
            [prefeituraId, atual],
          );
        while (!this.fechado && (await fatia()) === FATIA_PODA) await new Promise((r) => setImmediate(r));
        if (!this.fechado) await this.banco.executar('DELETE FROM ciclos_alerta WHERE prefeitura_id = ? AND id < ?', [prefeituraId, atual]);
      })
      .catch((erro: unknown) => console.error('[push] falha ao apagar ciclos antigos', erro));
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
