import type { Etapa, StatusPrefeitura } from '../core/raiz';
import type { Prefeitura } from '../core/tipos';

export type TelaEntrada =
  | 'carregando'
  | 'tipo'
  | 'motorista'
  | 'boas-vindas'
  | 'privacidade'
  | 'permissoes'
  | 'dias'
  | 'voz'
  | 'final'
  | 'app';

const PASSOS: Readonly<Record<1 | 2 | 3 | 4 | 5 | 6, TelaEntrada>> = {
  1: 'boas-vindas',
  2: 'privacidade',
  3: 'permissoes',
  4: 'dias',
  5: 'voz',
  6: 'final',
};

/** Which entry screen the root shows: loading until both the decision and the theme are in. */
export function telaEntrada(etapa: Etapa, temaCarregado: boolean): TelaEntrada {
  if (etapa === null || !temaCarregado) return 'carregando';
  if (etapa === 'tipo') return 'tipo';
  if (etapa === 'motorista_login') return 'motorista';
  if (etapa === 0) return 'app';
  return PASSOS[etapa] ?? 'carregando';
}

export type SituacaoPrefeitura = 'procurando' | 'indisponivel' | 'em-vigor';

/** Anything but none and the two search states counts as a municipality record. */
export function temRegistroPrefeitura(atual: Prefeitura | StatusPrefeitura | null): atual is Prefeitura {
  return atual !== null && atual !== 'buscando' && atual !== 'nao_encontrada';
}

/** What the finish step and the city gate show. */
export function situacaoPrefeitura(atual: Prefeitura | StatusPrefeitura | null): SituacaoPrefeitura {
  if (temRegistroPrefeitura(atual)) return 'em-vigor';
  return atual === 'nao_encontrada' ? 'indisponivel' : 'procurando';
}
