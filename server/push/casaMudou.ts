import type { Anuncios } from '../aovivo/difusor';

/**
 * A home's row changed on this node (registered, moved, token or settings changed, token refused): this node's
 * evaluation reads it again, when pushes are on, and the other nodes are told to.
 */
export async function casaMudou(
  {
    avaliacao,
    anuncios,
    passagens,
  }: {
    avaliacao: { atualizarCasa: (moradorId: string) => Promise<void> } | null;
    anuncios: Pick<Anuncios, 'anunciarCasa'> | undefined;
    /** What sees the vehicles pass the homes, which holds every registered home. */
    passagens?: { atualizarCasa: (moradorId: string) => Promise<void> };
  },
  moradorId: string,
): Promise<void> {
  await avaliacao?.atualizarCasa(moradorId);
  await passagens?.atualizarCasa(moradorId);
  await anuncios?.anunciarCasa(moradorId);
}
