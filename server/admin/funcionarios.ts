import type { Banco, Consulta } from '../banco/interface';
import { prefeituraExiste } from '../banco/tabelas/prefeituras';
import { conferirSenha, gerarHashSenha } from '../seguranca/seguranca';

export type NovoFuncionario = { prefeituraId: number; usuario: string; nome: string; senha: string };

export const SENHA_MINIMA = 8;

export function normalizarUsuario(usuario: string): string {
  return usuario.trim().toLowerCase();
}

/** Creates the staff account, or gives an existing one this municipality, name and password. */
export async function definirFuncionario(banco: Banco, novo: NovoFuncionario): Promise<void> {
  const usuario = normalizarUsuario(novo.usuario);
  if (!/^[a-z0-9._-]{3,60}$/.test(usuario))
    throw new Error('O usuário deve ter de 3 a 60 letras, números, ponto, hífen ou sublinhado.');
  if (!(await prefeituraExiste(banco, novo.prefeituraId))) {
    throw new Error(`Prefeitura ${novo.prefeituraId} não existe.`);
  }
  const anterior = await banco.um<{ id: number; prefeitura_id: number; senha_hash: string }>(
    'SELECT id, prefeitura_id, senha_hash FROM funcionarios WHERE usuario = ?',
    [usuario],
  );
  // An unchanged password keeps its hash, so restarting in demo mode does not log staff out.
  const hash =
    anterior && (await conferirSenha(novo.senha, anterior.senha_hash))
      ? anterior.senha_hash
      : await gerarHashSenha(novo.senha);
  await banco.transacao(async (t) => {
    await t.executar(
      `INSERT INTO funcionarios (prefeitura_id, usuario, nome, senha_hash, criado_em) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (usuario) DO UPDATE SET prefeitura_id = excluded.prefeitura_id, nome = excluded.nome,
         senha_hash = excluded.senha_hash, ativo = 1`,
      [novo.prefeituraId, usuario, novo.nome.trim(), hash, new Date().toISOString()],
    );
    // A new password or another municipality ends the sessions opened under the old ones.
    if (anterior && (anterior.senha_hash !== hash || anterior.prefeitura_id !== novo.prefeituraId)) {
      await t.executar('DELETE FROM sessoes_admin WHERE funcionario_id = ?', [anterior.id]);
    }
  });
}

export function removerFuncionario(banco: Consulta, usuario: string): Promise<number> {
  return banco.executar('DELETE FROM funcionarios WHERE usuario = ?', [normalizarUsuario(usuario)]);
}
