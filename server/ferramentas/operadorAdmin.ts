import type { Banco } from '../banco/interface';
import { pedidosAdesao } from '../banco/tabelas/pedidosAdesao';
import { definirFuncionario, normalizarUsuario, SENHA_MINIMA } from '../admin/funcionarios';

export const AJUDA_ADMIN = `  funcionario --prefeitura ID --usuario U --nome NOME   conta da equipe em /admin (senha em RUAVISA_NOVA_SENHA)
  adesoes                                     lista os pedidos de adesão feitos em /admin/adesao`;

type Opcoes = { prefeitura?: string; usuario?: string; nome?: string };

// Join requests are typed by anyone: control characters (terminal sequences, line breaks, bidi overrides)
// are printed as escapes, so they cannot rewrite the operator's terminal or forge a line of the list.
function visivel(texto: string): string {
  return texto.replace(
    /[\p{Cc}\u202a-\u202e\u2066-\u2069]/gu,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/** The operator's commands for the administration pages; false when the command is not one of them. */
export async function comandoAdmin(
  banco: Banco,
  comando: string | undefined,
  opcoes: Opcoes,
  senha: string,
): Promise<boolean> {
  if (comando === 'funcionario') {
    if (!opcoes.usuario || !opcoes.nome)
      throw new Error(`Use: funcionario --prefeitura ID --usuario U --nome NOME\n\n${AJUDA_ADMIN}`);
    if (senha.length < SENHA_MINIMA)
      throw new Error(`Defina RUAVISA_NOVA_SENHA com pelo menos ${SENHA_MINIMA} caracteres.`);
    const prefeituraId = Number(opcoes.prefeitura);
    if (!Number.isSafeInteger(prefeituraId) || prefeituraId <= 0)
      throw new Error('--prefeitura deve ser o id da prefeitura.');
    await definirFuncionario(banco, { prefeituraId, usuario: opcoes.usuario, nome: opcoes.nome, senha });
    console.log(
      `Conta ${normalizarUsuario(opcoes.usuario)} pronta para a prefeitura ${prefeituraId}: entra em /admin.`,
    );
    return true;
  }
  if (comando === 'adesoes') {
    const pedidos = await pedidosAdesao(banco);
    if (pedidos.length === 0) console.log('Nenhum pedido de adesão.');
    for (const p of pedidos) {
      console.log(
        `#${p.id} ${p.criado_em} ${visivel(p.cidade)} – ${visivel(p.estado)}: ${visivel(p.responsavel)} <${visivel(p.contato)}>${p.prefeitura_id === null ? '' : ` (aprovado: prefeitura ${p.prefeitura_id})`}`,
      );
    }
    return true;
  }
  return false;
}
