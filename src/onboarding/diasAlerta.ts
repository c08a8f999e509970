import { DIAS_CURTOS } from '../core/tabelas';

export type BotaoDia = { indice: number; rotulo: string; marcado: boolean };

/** Always seven buttons, Sunday first; only a true flag counts as set, whatever the stored list holds. */
export function botoesDias(dias: readonly unknown[]): BotaoDia[] {
  return DIAS_CURTOS.map((rotulo, indice) => ({ indice, rotulo, marcado: dias[indice] === true }));
}

/** The seven flags with one day toggled. */
export function alternarDia(dias: readonly unknown[], indice: number): boolean[] {
  return botoesDias(dias).map((b) => (b.indice === indice ? !b.marcado : b.marcado));
}
