import type { SlotAlerta } from '../contrato/alertas';
import { DIAS_LONGOS } from '../core/tabelas';

export const TEXTO_ALERTAS_DESLIGADOS = 'Hoje os alertas estão desligados — ajuste em Config';

/**
 * Why no alert can fire today, or null when one can: the same reasons the evaluation has to stay silent
 * (demo mode lets every day through).
 */
export function motivoAlertasDesligados(
  slots: readonly SlotAlerta[],
  dias: readonly boolean[],
  modoDemo: boolean,
  agora: number,
): string | null {
  if (!slots.some((s) => s.ativo)) return 'Todos os alertas estão desativados.';
  if (modoDemo) return null;
  const dia = new Date(agora).getDay();
  if (dias[dia] === true) return null;
  return `Hoje é ${DIAS_LONGOS[dia]}, que não está entre os seus dias de alerta.`;
}
