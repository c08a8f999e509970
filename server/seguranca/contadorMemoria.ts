/*
 * Keeps sliding-window attempt counts in one Map per instance, as a list of start times under each
 * key. A reservation trims the lists through recentes, checks them, then records the attempt.
 * Emptied lists leave the map, so a missing key means zero attempts.
 */
import type { Contagem, ContadorTentativas } from './limites';

type Lista = { janelaMs: number; tempos: number[] };

/** Attempts counted in this process's memory, in a sliding window per key. */
export class ContadorMemoria implements ContadorTentativas {
  private tentativas = new Map<string, Lista>();

  constructor(private readonly agora: () => number = Date.now) {}

  private recentes(chave: string, janelaMs: number): number[] {
    const corte = this.agora() - janelaMs;
    // With the clock at 1000 and janelaMs 400 the cut is 600: a time of 601 stays, 600 is dropped.
    const tempos = (this.tentativas.get(chave)?.tempos ?? []).filter((t) => t > corte);
    if (tempos.length === 0) this.tentativas.delete(chave);
    else this.tentativas.set(chave, { janelaMs, tempos });
    return tempos;
  }

  reservar(contagens: readonly Contagem[]): Promise<boolean> {
    if (this.tentativas.size > 10000) this.varrer();
    const listas = contagens.map((c) => this.recentes(c.chave, c.janelaMs));
    // All lists are checked before any is added to, with no await in between, so a refusal counts
    // nothing and parallel calls cannot overshoot.
    if (listas.some((tempos, i) => tempos.length >= contagens[i].limite)) return Promise.resolve(false);
    const agora = this.agora();
    contagens.forEach((c, i) => {
      listas[i].push(agora);
      // recentes removes a key whose list came out empty, so the list must be put back.
      this.tentativas.set(c.chave, { janelaMs: c.janelaMs, tempos: listas[i] });
    });
    return Promise.resolve(true);
  }

  devolver(chaves: readonly string[]): Promise<void> {
    for (const chave of chaves) {
      const lista = this.tentativas.get(chave);
      lista?.tempos.pop();
      if (lista?.tempos.length === 0) this.tentativas.delete(chave);
    }
    return Promise.resolve();
  }

  limpar(chaves: readonly string[]): Promise<void> {
    for (const chave of chaves) this.tentativas.delete(chave);
    return Promise.resolve();
  }

  private varrer(): void {
    // The sweep has no Contagem at hand, so each key is trimmed by the window stored with it.
    for (const [chave, { janelaMs }] of [...this.tentativas]) this.recentes(chave, janelaMs);
  }
}
