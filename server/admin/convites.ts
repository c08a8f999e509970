import type { Consulta } from '../banco/interface';
import { encerrarConvites, inserirConvite } from '../banco/tabelas/convitesSenha';
import { gerarChaveApi, hashChave } from '../seguranca/senhas';

/** How long a link to set a password is good for. */
export const VALIDADE_CONVITE_MS = 24 * 60 * 60 * 1000;

export const CAMINHO_DEFINIR_SENHA = '/admin/definir-senha';

/**
 * A one-time link for a staff account to set its password: 256 random bits, of which only the SHA-256 is kept,
 * good for 24 hours and for one use. Any earlier link of the account stops working.
 */
export async function criarConvite(t: Consulta, funcionarioId: number, agora = Date.now()): Promise<string> {
  const chave = gerarChaveApi();
  await encerrarConvites(t, funcionarioId, agora);
  await inserirConvite(t, {
    funcionario_id: funcionarioId,
    chave_hash: hashChave(chave),
    criado_em: agora,
    expira_em: agora + VALIDADE_CONVITE_MS,
  });
  return chave;
}

/** The link as the operator hands it over: the service's public address, then the page and the key. */
export function linkConvite(base: string, chave: string): string {
  return `${base.replace(/\/+$/, '')}${CAMINHO_DEFINIR_SENHA}?chave=${chave}`;
}
