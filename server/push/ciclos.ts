import type { Banco, Consulta } from '../banco/interface';

/** A municipality's current alert cycle: what was sent in it is recorded under its id. */
export type Ciclo = { id: number; dia: string; modoDemo: boolean };

type LinhaCiclo = { id: number; prefeitura_id: number; dia: string; modo_demo: number };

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

// Rows that would break a foreign key (a home removed, a cycle pruned) are left out rather than fail the batch.
async function inserirEnviados(
  t: Consulta,
  linhas: readonly (readonly [string, number, string, number])[],
  devolver: boolean,
): Promise<{ morador_id: string; chave: string }[]> {
  if (linhas.length === 0) return [];
  const valores = linhas.map(() => '(?, CAST(? AS BIGINT), ?, ?)').join(', ');
  const sql = `INSERT INTO alertas_enviados (morador_id, ciclo_id, chave, enviado_em)
    SELECT v.column1, v.column2, v.column3, v.column4 FROM (VALUES ${valores}) AS v
     WHERE EXISTS (SELECT 1 FROM moradores m WHERE m.id = v.column1) AND EXISTS (SELECT 1 FROM ciclos_alerta c WHERE c.id = v.column2)
    ON CONFLICT DO NOTHING${devolver ? ' RETURNING morador_id, chave' : ''}`;
  const parametros = linhas.flatMap(([m, c, k, agora]) => [m, c, k, new Date(agora).toISOString()]);
  if (devolver) return t.consultar<{ morador_id: string; chave: string }>(sql, parametros);
  await t.executar(sql, parametros);
  return [];
}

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
  async seguinte(
    prefeituraId: number,
    atual: Ciclo | null,
    dia: string,
    modoDemo: boolean,
    agora: number,
  ): Promise<Ciclo> {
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
    const linha = await this.banco.um<LinhaCiclo>(
      'SELECT id, prefeitura_id, dia, modo_demo FROM ciclos_alerta WHERE prefeitura_id = ? ORDER BY id DESC LIMIT 1',
      [prefeituraId],
    );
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
    const linhas = await this.banco.consultar<{ chave: string }>(
      'SELECT chave FROM alertas_enviados WHERE morador_id = ? AND ciclo_id = ?',
      [moradorId, cicloId],
    );
    return linhas.map((l) => l.chave);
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
        for (const l of await t.consultar<{ morador_id: string; chave: string }>(
          `SELECT morador_id, chave FROM alertas_enviados WHERE ciclo_id = ? AND morador_id IN (${lote.map(() => '?').join(', ')})`,
          [cicloId, ...lote],
        ))
          registro.get(chaveCasaCiclo(l.morador_id, cicloId))?.add(l.chave);
      }
    }
    return registro;
  }

  /**
   * Claims alerts, each for a home in a cycle, with the keys marked with it; resolves with the ones won, as
   * `morador_id` and key. Only the claim that wrote an alert's own row wins it: whoever finds it written
   * already, on this node or another, must not send it. A home removed or a cycle pruned meanwhile claims
   * nothing, and never breaks the transaction around it. A few statements for the whole batch.
   */
  async reivindicar(t: Consulta, pedidos: readonly Reivindicacao[]): Promise<Set<string>> {
    const ganhos = new Set<string>();
    for (let i = 0; i < pedidos.length; i += LOTE_REGISTRO) {
      const lote = pedidos.slice(i, i + LOTE_REGISTRO);
      const linhas = await inserirEnviados(
        t,
        lote.map((p) => [p.moradorId, p.cicloId, p.chave, p.agora] as const),
        true,
      );
      for (const l of linhas) ganhos.add(`${l.morador_id}\u0000${l.chave}`);
      const marcadas = lote
        .filter((p) => ganhos.has(`${p.moradorId}\u0000${p.chave}`))
        .flatMap((p) =>
          p.marcar.filter((k) => k !== p.chave).map((k) => [p.moradorId, p.cicloId, k, p.agora] as const),
        );
      for (let k = 0; k < marcadas.length; k += LOTE_REGISTRO)
        await inserirEnviados(t, marcadas.slice(k, k + LOTE_REGISTRO), false);
    }
    return ganhos;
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
        if (!this.fechado)
          await this.banco.executar('DELETE FROM ciclos_alerta WHERE prefeitura_id = ? AND id < ?', [
            prefeituraId,
            atual,
          ]);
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
