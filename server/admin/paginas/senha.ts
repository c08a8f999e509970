/*
 * Lets a staff member set a password through a one-time link, without being logged in. GET checks
 * the key in the address and shows the form; POST checks the same key again, then the form token
 * and the passwords. A single transaction then uses up the invite, stores the hash, ends the
 * account's other invites and sessions, and writes the audit line. The key travels from the
 * address to a hidden field, so it ties the two requests together.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { conviteValido, encerrarConvites, usarConvite } from '../../banco/tabelas/convitesSenha';
import { definirSenhaFuncionario } from '../../banco/tabelas/funcionarios';
import { inserirAuditoria } from '../../banco/tabelas/auditoria';
import { removerSessoesDoFuncionario } from '../../banco/tabelas/sessoesAdmin';
import type { Rota } from '../../rotas/tipos';
import { gerarHashSenha, hashChave } from '../../seguranca/senhas';
import { lerCampos } from '../campos';
import type { Contexto } from '../contexto';
import { CAMINHO_DEFINIR_SENHA } from '../convites';
import { SENHA_MINIMA } from '../funcionarios';
import { html } from '../html';
import { documento, mensagens } from '../pagina';
import { responderHtml } from '../resposta';
import { formularioConfere, tokenFormulario } from '../sessao';

/**
 * Text of another length or with other characters fails here and reaches neither the hash nor the
 * database.
 */
const FORMATO_CHAVE = /^[A-Za-z0-9_-]{43}$/;
const LINK_INVALIDO =
  'Este link não vale mais: ele vale por 24 horas e para uma vez só. Peça um novo à equipe do Ruavisa.';

function pagina(res: ServerResponse, status: number, titulo: string, corpo: ReturnType<typeof html>): void {
  responderHtml(
    res,
    status,
    documento({ titulo, corpo: html`<div class="entrada"><div class="logo">🔑</div>${corpo}</div>` }),
  );
}

/**
 * Draws the form for the first visit and again after each refusal, with a fitting status and
 * message. The typed passwords are not put back, but the key is, so a second try needs no new
 * visit to the link.
 */
function formulario(
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  chave: string,
  conta: { usuario: string; nome: string },
  erro?: string,
): void {
  pagina(
    res,
    status,
    'Definir a senha',
    html`<h1>Definir a senha</h1>
  <p class="sub">${conta.nome}, escolha a senha da conta <strong>${conta.usuario}</strong> nas páginas da prefeitura.</p>
  ${mensagens({ erro })}
  <form method="post" action="${CAMINHO_DEFINIR_SENHA}" class="cartao" data-testid="definir-senha">
    <input type="hidden" name="form" value="${tokenFormulario(req, res)}"><input type="hidden" name="chave" value="${chave}">
    <div class="campo"><label>Nova senha (ao menos ${SENHA_MINIMA} caracteres)<input type="password" name="senha" required minlength="${SENHA_MINIMA}" maxlength="200" autocomplete="new-password"></label></div>
    <div class="campo"><label>Repita a senha<input type="password" name="confirmacao" required autocomplete="new-password"></label></div>
    <button type="submit" class="largo">Definir a senha</button>
  </form>`,
  );
}

/**
 * A malformed key, one without a valid invite and one used up during the request all get this same
 * 410 page, which does not tell which case applied.
 */
function invalido(res: ServerResponse): void {
  pagina(res, 410, 'Link vencido', html`<h1>Link vencido</h1><p class="sub">${LINK_INVALIDO}</p>`);
}

/** The page of a one-time link where a staff account sets its password; the link ends with the first use. */
export function rotasSenha({ banco }: Contexto): Rota[] {
  return [
    {
      metodo: 'GET',
      caminho: new RegExp(`^${CAMINHO_DEFINIR_SENHA}$`),
      tratar: async ({ req, res, url }) => {
        const chave = url.searchParams.get('chave') ?? '';
        // The lookup goes by the key's hash, so the key itself is not part of the query.
        const convite = FORMATO_CHAVE.test(chave)
          ? await conviteValido(banco, hashChave(chave), Date.now())
          : undefined;
        if (!convite) return invalido(res);
        formulario(req, res, 200, chave, convite);
      },
    },
    {
      metodo: 'POST',
      caminho: new RegExp(`^${CAMINHO_DEFINIR_SENHA}$`),
      tratar: async ({ req, res }) => {
        const campos = await lerCampos(req);
        const chave = campos.bruto('chave') ?? '';
        // Checked anew because the form may have stayed open while the link expired or was used
        // elsewhere.
        const convite = FORMATO_CHAVE.test(chave)
          ? await conviteValido(banco, hashChave(chave), Date.now())
          : undefined;
        if (!convite) return invalido(res);
        // The token is compared after the invite, since redrawing the form with the 403 needs the
        // account's names.
        if (!formularioConfere(req, campos.bruto('form')))
          return formulario(
            req,
            res,
            403,
            chave,
            convite,
            'Este formulário expirou. Recarregue a página e tente de novo.',
          );
        const senha = campos.bruto('senha') ?? '';
        // Repeats on the server the limits of the form's minlength and maxlength, which a request
        // made without the form would not meet.
        if (senha.length < SENHA_MINIMA || senha.length > 200)
          return formulario(req, res, 400, chave, convite, `A senha deve ter de ${SENHA_MINIMA} a 200 caracteres.`);
        if (senha !== campos.bruto('confirmacao'))
          return formulario(req, res, 400, chave, convite, 'As duas senhas não são iguais.');
        // Hashing happens before the transaction opens, so the transaction is not held open while
        // it runs.
        const hash = await gerarHashSenha(senha);
        const agora = Date.now();
        const feito = await banco.transacao(async (t) => {
          // Two submissions can both pass the earlier check. The one for which usarConvite returns
          // 0 stops here with the password untouched and gets the expired page. This call must
          // therefore stay ahead of the other writes.
          if ((await usarConvite(t, convite.id, agora)) === 0) return false;
          await definirSenhaFuncionario(t, convite.funcionario_id, hash);
          // Ending the remaining invites and sessions along with the change keeps an older link or
          // login from outliving the previous password.
          await encerrarConvites(t, convite.funcionario_id, agora);
          await removerSessoesDoFuncionario(t, convite.funcionario_id);
          // The line is inserted directly because there is no admin session to take the author
          // from; town, account and user name come from the invite.
          await inserirAuditoria(t, {
            prefeitura_id: convite.prefeitura_id,
            funcionario_id: convite.funcionario_id,
            usuario: convite.usuario,
            quando: new Date(agora).toISOString(),
            acao: 'senha.definir',
            detalhe: `Senha de ${convite.usuario} definida pelo link de uso único`,
          });
          return true;
        });
        if (!feito) return invalido(res);
        pagina(
          res,
          200,
          'Senha definida',
          html`<h1>Senha definida</h1><p class="sub" data-testid="senha-definida">Entre com o usuário <strong>${convite.usuario}</strong> e a senha que acabou de escolher.</p>
  <a class="botao largo" href="/admin/entrar">Entrar</a>`,
        );
      },
    },
  ];
}
