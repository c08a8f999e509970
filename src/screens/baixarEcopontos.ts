import type { Raiz } from '../core/raiz';
import type { Ecoponto } from '../contrato/registros';
import { ID_PREFEITURA_PADRAO } from '../contrato/padroes';
import { apiDe } from '../api/api';

function idDe(p: unknown): number | string | null {
  if (typeof p !== 'object' || p === null) return null;
  const id = (p as { id?: unknown }).id;
  return (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '') ? id : null;
}

/** The municipality in force, else the one shown, else 1. */
export function idEcopontos(raiz: Raiz): number | string {
  return idDe(raiz.prefeituraEmUso) ?? idDe(raiz.prefeituraAtual) ?? ID_PREFEITURA_PADRAO;
}

function texto(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** An entry the screen can draw: a record with an id, its name and kind as texts; otherwise none. */
export function lerEcoponto(e: unknown): Ecoponto | null {
  if (typeof e !== 'object' || e === null || Array.isArray(e)) return null;
  const id = idDe(e);
  if (id === null) return null;
  const registro = e as Record<string, unknown>;
  return { ...registro, id, nome: texto(registro.nome), tipo: texto(registro.tipo) } as Ecoponto;
}

/** A list replaces the eco-points (entries that cannot be drawn dropped); a failure keeps the earlier list. */
export async function baixarEcopontos(raiz: Raiz): Promise<void> {
  try {
    const resposta = await apiDe(raiz).ecopontos(idEcopontos(raiz));
    raiz.listaEcopontos = Array.isArray(resposta)
      ? resposta.map(lerEcoponto).filter((e): e is Ecoponto => e !== null)
      : [];
  } catch {
    // offline or not JSON: what was listed before stays
  }
  raiz.carregandoEcopontos = false;
}
