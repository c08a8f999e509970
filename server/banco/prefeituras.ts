import type { Banco } from './interface';
import { idsPrefeituras, prefeituraExiste } from './tabelas/prefeituras';

/** Municipalities are never removed, so one found stays known: checking it costs a query only the first time. */
export class Prefeituras {
  private readonly conhecidas = new Set<number>();

  constructor(private readonly banco: Banco) {}

  async carregar(): Promise<void> {
    for (const id of await idsPrefeituras(this.banco)) this.conhecidas.add(id);
  }

  /** Without a query, for answers that cannot wait (the feed's upgrade). */
  conhecida(id: number): boolean {
    return this.conhecidas.has(id);
  }

  async existe(id: number): Promise<boolean> {
    if (this.conhecidas.has(id)) return true;
    const achada = await prefeituraExiste(this.banco, id);
    if (achada) this.conhecidas.add(id);
    return achada;
  }
}
