import type { SlotAlerta } from '../../../src/contrato/alertas';
import type { Consulta } from '../interface';

/** A resident's alert settings, kept as the JSON the app sent; a new set replaces the last. */
export async function gravarAlertas(
  c: Consulta,
  moradorId: string,
  alertas: readonly SlotAlerta[],
  dias: readonly boolean[],
  quando: string,
): Promise<void> {
  await c.executar(
    `INSERT INTO alertas_moradores (morador_id, alertas, dias, atualizado_em) VALUES (?, ?, ?, ?)
     ON CONFLICT (morador_id) DO UPDATE SET alertas = excluded.alertas, dias = excluded.dias, atualizado_em = excluded.atualizado_em`,
    [moradorId, JSON.stringify(alertas), JSON.stringify(dias), quando],
  );
}
