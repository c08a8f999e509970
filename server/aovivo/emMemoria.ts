import type { Anuncios, CriarDifusor } from './difusor';

// The twins of what the broker shares between nodes, for a node on its own.

/** A node on its own: publishing is handing out, and resolves once the message has gone out. */
export const difusorLocal: CriarDifusor = (entregar) => ({
  publicar: async (prefeituraId, dados) => ({ assinantes: await entregar(prefeituraId, dados) }),
  assinar: () => undefined,
  desassinar: () => undefined,
});

/** A single node has nobody to tell. */
export const ANUNCIOS_LOCAIS: Anuncios = { anunciarCasa: () => Promise.resolve(), aoMudarCasa: () => undefined };
