// The waste guide: categories, their colours, and the search over the guide.
import type { Residuo } from '../core/raiz';
import { GUIA_RESIDUOS } from './guiaResiduos';

export const CORES_TIPO_RESIDUO: Readonly<Record<string, string>> = Object.freeze({
  Especial: '#f59e0b',
  Saúde: '#ef4444',
  Reciclável: '#3b82f6',
  Orgânico: '#22c55e',
  Volumoso: '#f97316',
  Comum: '#6b7280',
  Perigoso: '#dc2626',
  Doação: '#8b5cf6',
});

const COR_SEM_TIPO = '#6b7280';

export function corTipoResiduo(tipo: string): string {
  return Object.prototype.hasOwnProperty.call(CORES_TIPO_RESIDUO, tipo) ? CORES_TIPO_RESIDUO[tipo] : COR_SEM_TIPO;
}

/** Entries whose name contains the search as typed (its spaces count), case folded, accents kept. */
export function filtrarResiduos(busca: string, guia: readonly Residuo[] = GUIA_RESIDUOS): readonly Residuo[] {
  if (busca.trim() === '') return guia;
  const procurado = busca.toLowerCase();
  return guia.filter((r) => r.nome.toLowerCase().includes(procurado));
}
