import { apiDe } from '../api/api';
import { aberta } from '../core/aberta';
import { CHAVE_HISTORICO, CHAVE_MORADOR_ID, lerListaTextos, lerMoradorId, textoLista } from '../core/chaves';
import type { Raiz } from '../core/raiz';
import { textoPassagem } from './textos';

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

/** The instants of the service's answer that are passages, anything else in it left out; null for no list. */
export function lerPassagensServico(corpo: unknown): number[] | null {
  if (!Array.isArray(corpo)) return null;
  const momentos: number[] = [];
  for (const item of corpo) {
    const texto = typeof item === 'object' && item !== null ? (item as { passou_em?: unknown }).passou_em : undefined;
    const momento = typeof texto === 'string' ? Date.parse(texto) : NaN;
    if (Number.isFinite(momento)) momentos.push(momento);
  }
  return momentos;
}

/**
 * Brings the passages the service recorded for this home, so a reinstalled app or a second phone shows them
 * beside its own record; offline, the history shows the phone's record alone.
 */
export async function baixarPassagens(raiz: Raiz): Promise<void> {
  try {
    const id = lerMoradorId(await aberta(raiz, raiz.plataforma.armazenamento.ler(CHAVE_MORADOR_ID)));
    if (!id) return;
    const corpo = await aberta(raiz, apiDe(raiz).passagens(id));
    const momentos = lerPassagensServico(corpo);
    if (momentos) raiz.passagensServico = momentos.map(textoPassagem);
  } catch {
    // the service's passages stay as they were
  }
}
