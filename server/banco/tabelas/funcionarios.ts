/*
 * Keeps staff accounts, identified by a user name that is unique across municipalities, not within
 * each. Passwords arrive here already hashed, and the lookups hand the hash back for the caller to
 * compare.
 */
import type { Consulta } from '../interface';

export type NovoFuncionario = {
  prefeitura_id: number;
  usuario: string;
  nome: string;
  senha_hash: string;
  criado_em: string;
};

/**
 * Finds inactive accounts too, so a result here does not mean the person may sign in;
 * funcionarioParaEntrar decides that.
 */
export function funcionarioPorUsuario(
  c: Consulta,
  usuario: string,
): Promise<{ id: number; prefeitura_id: number; senha_hash: string } | undefined> {
  return c.um<{ id: number; prefeitura_id: number; senha_hash: string }>(
    'SELECT id, prefeitura_id, senha_hash FROM funcionarios WHERE usuario = ?',
    [usuario],
  );
}

/** Only an active account may sign in. */
export function funcionarioParaEntrar(
  c: Consulta,
  usuario: string,
): Promise<{ id: number; senha_hash: string } | undefined> {
  return c.um<{ id: number; senha_hash: string }>(
    'SELECT id, senha_hash FROM funcionarios WHERE usuario = ? AND ativo = 1',
    [usuario],
  );
}

/** Creates the account, or gives the one of that user name this municipality, name and password, active again. */
export async function gravarFuncionario(c: Consulta, f: NovoFuncionario): Promise<void> {
  // On a user name already present, the id and criado_em stay as they were, and the criado_em
  // passed in is ignored.
  await c.executar(
    `INSERT INTO funcionarios (prefeitura_id, usuario, nome, senha_hash, criado_em) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (usuario) DO UPDATE SET prefeitura_id = excluded.prefeitura_id, nome = excluded.nome,
         senha_hash = excluded.senha_hash, ativo = 1`,
    [f.prefeitura_id, f.usuario, f.nome, f.senha_hash, f.criado_em],
  );
}

/** Its sessions go with it (ON DELETE CASCADE). */
export function apagarFuncionario(c: Consulta, usuario: string): Promise<number> {
  return c.executar('DELETE FROM funcionarios WHERE usuario = ?', [usuario]);
}

/**
 * Leaves ativo alone, so a new password does not reactivate an account; an unknown id changes
 * nothing and raises no error.
 */
export async function definirSenhaFuncionario(c: Consulta, id: number, senhaHash: string): Promise<void> {
  await c.executar('UPDATE funcionarios SET senha_hash = ? WHERE id = ?', [senhaHash, id]);
}
