import type { Raiz } from '../core/raiz';
import type { Ecoponto } from '../core/tipos';
import { apiDe } from '../service/api';

const PREFEITURA_PADRAO = 1;

function idDe(p: unknown): number | string | null {
  if (typeof p !== 'object' || p === null) return null;
  const id = (p as { id?: unknown }).id;
  return (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '') ? id : null;
}

/** The municipality in force, else the one shown, else 1. */
export function idEcopontos(raiz: Raiz): number | string {
  return idDe(raiz.prefeituraEmUso) ?? idDe(raiz.prefeituraAtual) ?? PREFEITURA_PADRAO;
}

/** A list replaces the eco-points (entries that are not records dropped); a failure keeps the earlier list. */
export async function baixarEcopontos(raiz: Raiz): Promise<void> {
  try {
    const resposta = await apiDe(raiz).ecopontos(idEcopontos(raiz));
    raiz.listaEcopontos = Array.isArray(resposta)
      ? resposta.filter((e): e is Ecoponto => typeof e === 'object' && e !== null && !Array.isArray(e))
      : [];
  } catch {
    // offline or not JSON: what was listed before stays
  }
  raiz.carregandoEcopontos = false;
}
