import { ETAPA, type Etapa, type NomeEtapa, type StatusBusca, type StatusPrefeitura } from '../core/raiz';
import type { Prefeitura } from '../contrato/registros';

export type TelaEntrada = 'carregando' | 'tipo' | 'motorista' | NomeEtapa;

const NOMES_ETAPA = Object.keys(ETAPA) as NomeEtapa[];

/** Which entry screen the root shows: loading until both the decision and the theme are in. */
export function telaEntrada(etapa: Etapa, temaCarregado: boolean): TelaEntrada {
  if (etapa === null || !temaCarregado) return 'carregando';
  if (etapa === 'tipo') return 'tipo';
  if (etapa === 'motorista_login') return 'motorista';
  return NOMES_ETAPA.find((nome) => ETAPA[nome] === etapa) ?? 'carregando';
}

/** Anything but none and the two search states counts as a municipality record. */
export function temRegistroPrefeitura(atual: Prefeitura | StatusPrefeitura | null): atual is Prefeitura {
  return atual !== null && atual !== 'buscando' && atual !== 'nao_encontrada';
}

/** What the finish step and the city gate show. */
export function situacaoPrefeitura(atual: Prefeitura | StatusPrefeitura | null): StatusBusca {
  if (temRegistroPrefeitura(atual)) return 'ok';
  return atual ?? 'buscando';
}
