import type { Banco } from './interface';

/** Municipalities are never removed, so one found stays known: checking it costs a query only the first time. */
export class Prefeituras {
  private readonly conhecidas = new Set<number>();

  constructor(private readonly banco: Banco) {}

  async carregar(): Promise<void> {
    for (const p of await this.banco.consultar<{ id: number }>('SELECT id FROM prefeituras')) this.conhecidas.add(p.id);
  }

  /** Without a query, for answers that cannot wait (the feed's upgrade). */
  conhecida(id: number): boolean {
    return this.conhecidas.has(id);
  }

  async existe(id: number): Promise<boolean> {
    if (this.conhecidas.has(id)) return true;
    const achada = await this.banco.um('SELECT 1 FROM prefeituras WHERE id = ?', [id]);
    if (achada) this.conhecidas.add(id);
    return achada !== undefined;
  }
}
