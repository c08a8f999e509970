import type { Banco, Consulta } from '../banco/interface';
import { apagarFuncionario, funcionarioPorUsuario, gravarFuncionario } from '../banco/tabelas/funcionarios';
import { prefeituraExiste } from '../banco/tabelas/prefeituras';
import { removerSessoesDoFuncionario } from '../banco/tabelas/sessoesAdmin';
import { conferirSenha, gerarHashSenha } from '../seguranca/senhas';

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
  const anterior = await funcionarioPorUsuario(banco, usuario);
  // An unchanged password keeps its hash, so restarting in demo mode does not log staff out.
  const hash =
    anterior && (await conferirSenha(novo.senha, anterior.senha_hash))
      ? anterior.senha_hash
      : await gerarHashSenha(novo.senha);
  await banco.transacao(async (t) => {
    await gravarFuncionario(t, {
      prefeitura_id: novo.prefeituraId,
      usuario,
      nome: novo.nome.trim(),
      senha_hash: hash,
      criado_em: new Date().toISOString(),
    });
    // A new password or another municipality ends the sessions opened under the old ones.
    if (anterior && (anterior.senha_hash !== hash || anterior.prefeitura_id !== novo.prefeituraId)) {
      await removerSessoesDoFuncionario(t, anterior.id);
    }
  });
}

export function removerFuncionario(banco: Consulta, usuario: string): Promise<number> {
  return apagarFuncionario(banco, normalizarUsuario(usuario));
}
