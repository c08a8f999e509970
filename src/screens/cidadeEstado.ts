import type { Raiz } from '../core/raiz';

const CIDADE_PADRAO = 'Ventarola';
const ESTADO_PADRAO = 'MG';

function textoOu(v: unknown, padrao: string): string {
  return typeof v === 'string' && v !== '' ? v : padrao;
}

/** "{cidade} · {estado}" of the municipality shown, with the demo city in place of a missing value. */
export function cidadeEstado(prefeitura: Raiz['prefeituraAtual']): string {
  const p = typeof prefeitura === 'object' && prefeitura !== null ? prefeitura : null;
  return `${textoOu(p?.cidade, CIDADE_PADRAO)} · ${textoOu(p?.estado, ESTADO_PADRAO)}`;
}
