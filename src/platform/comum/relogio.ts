import type { Relogio } from '../tipos';

export const relogio: Relogio = {
  agora: () => Date.now(),
  definirTimer: (ms, fn) => setTimeout(fn, ms) as unknown as number,
  cancelarTimer: (id) => clearTimeout(id),
};
