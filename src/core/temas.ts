import type { Esquema } from '../platform/tipos';
import { TEMA_CLARO, TEMA_ESCURO, type Tema } from '../contrato/temas';

/** The palette in effect for a stored preference and the system scheme. */
export function resolverTema(preferido: string, sistema: Esquema): Tema {
  if (preferido === 'dark' || (preferido === 'auto' && sistema === 'dark')) return TEMA_ESCURO;
  return TEMA_CLARO;
}

export function ehClaro(tema: Tema): boolean {
  return tema.bg !== TEMA_ESCURO.bg;
}
