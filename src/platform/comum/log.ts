import type { Log } from '../tipos';

export const log: Log = {
  info: (...partes) => console.log(...partes),
  aviso: (...partes) => console.warn(...partes),
};
