import type { Consulta } from '../interface';

export type PedidoAdesao = {
  id: number;
  criado_em: string;
  cidade: string;
  estado: string;
  responsavel: string;
  contato: string;
};

export async function inserirPedidoAdesao(c: Consulta, p: Omit<PedidoAdesao, 'id'>): Promise<void> {
  await c.executar(
    'INSERT INTO pedidos_adesao (cidade, estado, responsavel, contato, criado_em) VALUES (?, ?, ?, ?, ?)',
    [p.cidade, p.estado, p.responsavel, p.contato, p.criado_em],
  );
}

/** Oldest first. */
export function pedidosAdesao(c: Consulta): Promise<PedidoAdesao[]> {
  return c.consultar<PedidoAdesao>(
    'SELECT id, criado_em, cidade, estado, responsavel, contato FROM pedidos_adesao ORDER BY id',
  );
}
