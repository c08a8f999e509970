/*
 * Appends entries to the audit trail and reads back a municipality's latest ones.
 */
import type { Consulta } from '../interface';

/**
 * The user name is stored beside the id because deleting the staff row sets `funcionario_id` to
 * null, and the entry must still say who acted.
 */
export type NovaAuditoria = {
  prefeitura_id: number;
  funcionario_id: number;
  usuario: string;
  quando: string;
  acao: string;
  detalhe: string;
};

export type EntradaAuditoria = { quando: string; usuario: string; acao: string; detalhe: string };

export async function inserirAuditoria(c: Consulta, a: NovaAuditoria): Promise<void> {
  await c.executar(
    'INSERT INTO auditoria (prefeitura_id, funcionario_id, usuario, quando, acao, detalhe) VALUES (?, ?, ?, ?, ?, ?)',
    [a.prefeitura_id, a.funcionario_id, a.usuario, a.quando, a.acao, a.detalhe],
  );
}

/** Newest first. */
export function ultimasAuditorias(c: Consulta, prefeituraId: number, limite: number): Promise<EntradaAuditoria[]> {
  // Order comes from the id, not from `quando`, and matches the table's index.
  return c.consultar<EntradaAuditoria>(
    'SELECT quando, usuario, acao, detalhe FROM auditoria WHERE prefeitura_id = ? ORDER BY id DESC LIMIT ?',
    [prefeituraId, limite],
  );
}
