import type { Desenho } from '../assets/icones/desenhos';

/** The map pin of the schedule's address row. */
export const DESENHO_PINO: Desenho = {
  tamanho: 18,
  elementos: [
    {
      tipo: 'path',
      d: 'M12 21.5C12 21.5 19 14.8 19 9.5C19 5.6 15.9 2.5 12 2.5C8.1 2.5 5 5.6 5 9.5C5 14.8 12 21.5 12 21.5Z',
      traco: 2,
    },
    { tipo: 'circle', cx: 12, cy: 9.5, r: 2.6, traco: 2 },
  ],
};
