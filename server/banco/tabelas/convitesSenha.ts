import type { Consulta } from '../interface';

/** Times in ms. */
export type NovoConvite = { funcionario_id: number; chave_hash: string; criado_em: number; expira_em: number };

export type ConviteValido = {
  id: number;
  funcionario_id: number;
  prefeitura_id: number;
  usuario: string;
  nome: string;
};

export async function inserirConvite(c: Consulta, n: NovoConvite): Promise<void> {
  await c.executar(
    'INSERT INTO convites_senha (funcionario_id, chave_hash, criado_em, expira_em) VALUES (?, ?, ?, ?)',
    [n.funcionario_id, n.chave_hash, n.criado_em, n.expira_em],
  );
}

/** The link of this digest while it is unused and not expired, for an active account. */
export function conviteValido(c: Consulta, chaveHash: string, agora: number): Promise<ConviteValido | undefined> {
  return c.um<ConviteValido>(
    `SELECT c.id, c.funcionario_id, f.prefeitura_id, f.usuario, f.nome FROM convites_senha c JOIN funcionarios f ON f.id = c.funcionario_id
      WHERE c.chave_hash = ? AND c.usado_em IS NULL AND c.expira_em > ? AND f.ativo = 1`,
    [chaveHash, agora],
  );
}

/** Rows changed: 0 when the link was used meanwhile, so two submissions of one link set one password. */
export function usarConvite(c: Consulta, id: number, agora: number): Promise<number> {
  return c.executar('UPDATE convites_senha SET usado_em = ? WHERE id = ? AND usado_em IS NULL', [agora, id]);
}

/** A new link, or a password set, ends every other open link of the account. */
export async function encerrarConvites(c: Consulta, funcionarioId: number, agora: number): Promise<void> {
  await c.executar('UPDATE convites_senha SET usado_em = ? WHERE funcionario_id = ? AND usado_em IS NULL', [
    agora,
    funcionarioId,
  ]);
}
