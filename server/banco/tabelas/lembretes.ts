import type { Consulta } from '../interface';

/** A resident with no choice stored is reminded, at this hour. */
export const HORA_LEMBRETE_PADRAO = '20:00';

export async function gravarLembrete(
  c: Consulta,
  moradorId: string,
  ativo: boolean,
  hora: string,
  quando: string,
): Promise<void> {
  await c.executar(
    `INSERT INTO lembretes_moradores (morador_id, ativo, hora, atualizado_em) VALUES (?, ?, ?, ?)
     ON CONFLICT (morador_id) DO UPDATE SET ativo = excluded.ativo, hora = excluded.hora, atualizado_em = excluded.atualizado_em`,
    [moradorId, ativo ? 1 : 0, hora, quando],
  );
}

export type CasaParaLembrar = { id: string; lat: number; lng: number; token: string };

/**
 * The homes of a municipality with a push token whose reminder is on and whose hour has come (`hora`, HH:MM local)
 * and that were reminded of nothing for `dia` yet.
 */
export function casasParaLembrar(
  c: Consulta,
  prefeituraId: number,
  hora: string,
  dia: string,
): Promise<CasaParaLembrar[]> {
  return c.consultar<CasaParaLembrar>(
    `SELECT m.id, m.lat, m.lng, t.token FROM moradores m
       JOIN tokens_push t ON t.morador_id = m.id
       LEFT JOIN lembretes_moradores l ON l.morador_id = m.id
      WHERE m.prefeitura_id = ? AND COALESCE(l.ativo, 1) = 1 AND COALESCE(l.hora, ?) <= ?
        AND NOT EXISTS (SELECT 1 FROM lembretes_enviados e WHERE e.morador_id = m.id AND e.dia = ?)`,
    [prefeituraId, HORA_LEMBRETE_PADRAO, hora, dia],
  );
}

/**
 * Claims reminders, each for a home, day and kind; resolves with the ones won as `morador_id` and kind. Only the
 * claim that wrote the row may send: one found written already was sent by another node or before a restart.
 */
export async function reivindicarLembretes(
  c: Consulta,
  dia: string,
  pedidos: readonly { moradorId: string; tipo: string }[],
  quando: string,
): Promise<Set<string>> {
  const ganhos = new Set<string>();
  for (const p of pedidos) {
    const novas = await c.executar(
      `INSERT INTO lembretes_enviados (morador_id, dia, tipo, enviado_em)
       SELECT ?, ?, ?, ? WHERE EXISTS (SELECT 1 FROM moradores WHERE id = ?) ON CONFLICT DO NOTHING`,
      [p.moradorId, dia, p.tipo, quando, p.moradorId],
    );
    if (novas > 0) ganhos.add(`${p.moradorId}\u0000${p.tipo}`);
  }
  return ganhos;
}

/** Reminders of days before `dia` are of no more use. */
export async function podarLembretes(c: Consulta, dia: string): Promise<void> {
  await c.executar('DELETE FROM lembretes_enviados WHERE dia < ?', [dia]);
}
