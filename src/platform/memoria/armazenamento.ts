import type { Armazenamento } from '../tipos';

/** In-memory key-value store with failure switches for tests. */
export class ArmazenamentoMemoria implements Armazenamento {
  readonly dados = new Map<string, string>();
  falharLeitura = false;
  falharGravacao = false;
  falharRemocao = false;
  readonly gravacoes: [string, string][] = [];

  semear(valores: Record<string, string>): void {
    for (const [k, v] of Object.entries(valores)) this.dados.set(k, v);
  }

  valor(chave: string): string | null {
    return this.dados.get(chave) ?? null;
  }

  async ler(chave: string): Promise<string | null> {
    if (this.falharLeitura) throw new Error('falha de leitura');
    return this.dados.get(chave) ?? null;
  }

  async gravar(chave: string, valor: string): Promise<void> {
    if (typeof valor !== 'string') throw new TypeError('o armazenamento guarda apenas texto');
    if (this.falharGravacao) throw new Error('falha de gravação');
    this.gravacoes.push([chave, valor]);
    this.dados.set(chave, valor);
  }

  async remover(chave: string): Promise<void> {
    if (this.falharRemocao) throw new Error('falha de remoção');
    this.dados.delete(chave);
  }
}
