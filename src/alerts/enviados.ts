import { CHAVE_MORADOR_ID, chaveAlertasEnviados, lerMoradorId, textoEnviados } from '../core/chaves';
import type { Raiz } from '../core/raiz';

// Both run to their end even when the root closes meanwhile: the change they
// record was made before, and a lost write would repeat or silence alerts
// after the next start.

/**
 * Writes the sent set as it is when the write happens, not as it was when the
 * alert fired: a reset in between thus leaves at most an empty list behind.
 */
export async function gravarEnviados(raiz: Raiz): Promise<void> {
  const { armazenamento } = raiz.plataforma;
  try {
    const moradorId = lerMoradorId(await armazenamento.ler(CHAVE_MORADOR_ID));
    if (!moradorId) return;
    await armazenamento.gravar(
      chaveAlertasEnviados(moradorId),
      textoEnviados({ ciclo: raiz.cicloAlertas, chaves: [...raiz.alertasEnviados] }),
    );
  } catch {
    // the set holds in memory; the next alert writes it again
  }
}

export async function removerEnviados(raiz: Raiz): Promise<void> {
  const { armazenamento } = raiz.plataforma;
  try {
    const moradorId = lerMoradorId(await armazenamento.ler(CHAVE_MORADOR_ID));
    if (!moradorId) return;
    await armazenamento.remover(chaveAlertasEnviados(moradorId));
  } catch {
    // the in-memory set is empty already
  }
}
