import type { Compartilhamento } from '../tipos';

function cancelou(erro: unknown): boolean {
  return typeof erro === 'object' && erro !== null && (erro as { name?: unknown }).name === 'AbortError';
}

export const compartilhamento: Compartilhamento = {
  compartilhar: async (texto) => {
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ text: texto });
        return 'folha';
      } catch (erro) {
        // the user closed the sheet; any other refusal falls back to the clipboard
        if (cancelou(erro)) return 'cancelado';
      }
    }
    if (!navigator.clipboard) throw new Error('O navegador não oferece a área de transferência');
    await navigator.clipboard.writeText(texto);
    return 'copiado';
  },
};
