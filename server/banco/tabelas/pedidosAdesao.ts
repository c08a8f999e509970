import type { Consulta } from '../interface';

export type PedidoAdesao = {
  id: number;
  /** The municipality made when the request was approved; null while it waits. */
  prefeitura_id: number | null;
  criado_em: string;
  cidade: string;
  estado: string;
  responsavel: string;
  contato: string;
};

export async function inserirPedidoAdesao(c: Consulta, p: Omit<PedidoAdesao, 'id' | 'prefeitura_id'>): Promise<void> {
  await c.executar(
    'INSERT INTO pedidos_adesao (cidade, estado, responsavel, contato, criado_em) VALUES (?, ?, ?, ?, ?)',
    [p.cidade, p.estado, p.responsavel, p.contato, p.criado_em],
  );
}

/** Oldest first. */
export function pedidosAdesao(c: Consulta): Promise<PedidoAdesao[]> {
  return c.consultar<PedidoAdesao>(
    'SELECT id, criado_em, cidade, estado, responsavel, contato, prefeitura_id FROM pedidos_adesao ORDER BY id',
  );
}

export function pedidoAdesao(c: Consulta, id: number): Promise<PedidoAdesao | undefined> {
  return c.um<PedidoAdesao>(
    'SELECT id, criado_em, cidade, estado, responsavel, contato, prefeitura_id FROM pedidos_adesao WHERE id = ?',
    [id],
  );
}

/** Rows changed: 0 when the request was approved already, by this command run twice or another operator. */
export function aprovarPedidoAdesao(c: Consulta, id: number, prefeituraId: number): Promise<number> {
  return c.executar('UPDATE pedidos_adesao SET prefeitura_id = ? WHERE id = ? AND prefeitura_id IS NULL', [
    prefeituraId,
    id,
  ]);
}
