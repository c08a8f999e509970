import type { Etapa } from '../core/raiz';

export type TelaEntrada = 'carregando' | 'tipo' | 'motorista' | 'onboarding' | 'app';

/** Which entry screen the root shows: loading until both the decision and the theme are in. */
export function telaEntrada(etapa: Etapa, temaCarregado: boolean): TelaEntrada {
  if (etapa === null || !temaCarregado) return 'carregando';
  if (etapa === 'tipo') return 'tipo';
  if (etapa === 'motorista_login') return 'motorista';
  return etapa === 0 ? 'app' : 'onboarding';
}
