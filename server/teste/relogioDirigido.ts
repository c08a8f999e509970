import type { RelogioRitmo } from '../push/ritmo';

/** A clock that moves only when told, running the calls that fell due on the way, in order. */
export function relogioDirigido(inicio: number): RelogioRitmo & { avancar: (ms: number) => void } {
  let agora = inicio;
  let proxima = 0;
  const chamadas = new Map<number, { quando: number; fn: () => void }>();
  const devida = (fim: number): number | undefined => {
    let escolhida: number | undefined;
    for (const [id, c] of chamadas)
      if (c.quando <= fim && (escolhida === undefined || c.quando < (chamadas.get(escolhida)?.quando ?? 0)))
        escolhida = id;
    return escolhida;
  };
  return {
    agora: () => agora,
    aposMs: (ms, fn) => {
      const id = proxima++;
      chamadas.set(id, { quando: agora + ms, fn });
      return () => chamadas.delete(id);
    },
    avancar: (ms) => {
      const fim = agora + ms;
      for (let id = devida(fim); id !== undefined; id = devida(fim)) {
        const chamada = chamadas.get(id) as { quando: number; fn: () => void };
        chamadas.delete(id);
        agora = Math.max(agora, chamada.quando);
        chamada.fn();
      }
      agora = fim;
    },
  };
}
