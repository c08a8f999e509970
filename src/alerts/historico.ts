import { CHAVE_HISTORICO, lerListaTextos, textoLista } from '../core/chaves';
import type { Raiz } from '../core/raiz';

export const TAMANHO_HISTORICO = 50;

// Each update reads, then writes the stored list; two passages close together
// (a reset in between) must not both start from the same old list.
const filas = new WeakMap<Raiz, Promise<void>>();

async function acrescentar(raiz: Raiz, texto: string): Promise<void> {
  const { armazenamento } = raiz.plataforma;
  try {
    // a stored value that is not a list of texts is dropped: kept, it would
    // stop every later passage from being recorded
    const anteriores = lerListaTextos(await armazenamento.ler(CHAVE_HISTORICO)) ?? [];
    const lista = [texto, ...anteriores].slice(0, TAMANHO_HISTORICO);
    // the passage happened before any closing: it is stored even then, so this
    // operation outlives the root instead of stopping with it
    // eslint-disable-next-line no-restricted-syntax -- see above
    if (!raiz.fechada) raiz.historicoColeta = lista;
    await armazenamento.gravar(CHAVE_HISTORICO, textoLista(lista));
  } catch {
    // a failed read records nothing; after a failed write the entry lives in memory only
  }
}

/** Puts one passage first in the stored history, keeping the newest 50. */
export function registrarPassagem(raiz: Raiz, texto: string): Promise<void> {
  const proxima = (filas.get(raiz) ?? Promise.resolve()).then(() => acrescentar(raiz, texto));
  filas.set(raiz, proxima);
  return proxima;
}
