import type { IncomingMessage, ServerResponse } from 'node:http';
import { funcionarioParaEntrar } from '../../banco/tabelas/funcionarios';
import { inserirPedidoAdesao } from '../../banco/tabelas/pedidosAdesao';
import { ErroCliente } from '../../http/respostas';
import type { Rota } from '../../rotas/tipos';
import { conferirSenha, hashSenhaFicticio } from '../../seguranca/senhas';
import { LimitePorChave, LimiteLogin } from '../../seguranca/limites';
import { ErroFormulario, lerCampos, type Campos } from '../campos';
import type { Contexto } from '../contexto';
import { normalizarUsuario } from '../funcionarios';
import { html, type Html } from '../html';
import { documento, mensagens } from '../pagina';
import { redirecionar, responderHtml } from '../resposta';
import { csrfConfere, formularioConfere, tokenFormulario } from '../sessao';

export const ESTADOS = [
  'AC',
  'AL',
  'AP',
  'AM',
  'BA',
  'CE',
  'DF',
  'ES',
  'GO',
  'MA',
  'MT',
  'MS',
  'MG',
  'PA',
  'PB',
  'PR',
  'PE',
  'PI',
  'RJ',
  'RN',
  'RS',
  'RO',
  'RR',
  'SC',
  'SP',
  'SE',
  'TO',
] as const;

const MUITAS_TENTATIVAS = 'Muitas tentativas de entrada. Aguarde alguns minutos e tente de novo.';
const CREDENCIAIS_INVALIDAS = 'Usuário ou senha inválidos.';
const FORMULARIO_VENCIDO = 'Este formulário expirou. Recarregue a página e tente de novo.';

function campoFormulario(token: string): Html {
  return html`<input type="hidden" name="form" value="${token}">`;
}

const INICIO = '/admin';

/**
 * Where to go once signed in: the page that sent the visitor here when it is one of these pages, the
 * start page otherwise (an address elsewhere would make the sign-in a door to another site).
 */
export function destinoDepoisDeEntrar(volta: string | null | undefined): string {
  if (!volta || volta.length > 1000 || !volta.startsWith('/') || /[\\\p{Cc}]/u.test(volta)) return INICIO;
  let alvo: URL;
  try {
    alvo = new URL(volta, 'http://pagina.local');
  } catch {
    return INICIO;
  }
  if (alvo.origin !== 'http://pagina.local' || !/^\/admin(\/|$)/.test(alvo.pathname)) return INICIO;
  if (alvo.pathname === '/admin/entrar' || alvo.pathname === '/admin/sair') return INICIO;
  return alvo.pathname + alvo.search;
}

/** The sign-in page's address for a visitor sent from `caminho`. */
export function enderecoEntrar(caminho: string): string {
  const destino = destinoDepoisDeEntrar(caminho);
  return destino === INICIO ? '/admin/entrar' : `/admin/entrar?volta=${encodeURIComponent(destino)}`;
}

export function paginaEntrar(
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  erro?: string,
  usuario = '',
  volta: string = INICIO,
): void {
  const token = tokenFormulario(req, res);
  responderHtml(
    res,
    status,
    documento({
      titulo: 'Entrar',
      corpo: html`<div class="entrada">
  <div class="logo">🚛</div>
  <h1>Ruavisa para prefeituras</h1>
  <p class="sub">Entre com a conta que a equipe do Ruavisa criou para a sua prefeitura.</p>
  ${mensagens({ erro })}
  <form method="post" action="/admin/entrar" class="cartao" data-testid="entrar">${campoFormulario(token)}
    <input type="hidden" name="volta" value="${volta}">
    <div class="campo"><label>Usuário<input name="usuario" required autocomplete="username" autocapitalize="none" value="${usuario}"></label></div>
    <div class="campo"><label>Senha<input type="password" name="senha" required autocomplete="current-password"></label></div>
    <button type="submit" class="largo">Entrar</button>
  </form>
  <section class="cartao"><h2>Sua cidade ainda não usa o Ruavisa?</h2>
    <p>A prefeitura pode pedir a adesão: os moradores passam a ser avisados quando o caminhão de lixo se aproxima.</p>
    <a class="botao secundario largo" href="/admin/adesao">Pedir a adesão da cidade</a>
  </section>
</div>`,
    }),
  );
}

function paginaAdesao(
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  corpoExtra: Html,
  valores: Partial<Record<string, string>> = {},
): void {
  const token = tokenFormulario(req, res);
  responderHtml(
    res,
    status,
    documento({
      titulo: 'Pedir adesão',
      corpo: html`<div class="entrada">
  <div class="logo">🏙️</div>
  <h1>Pedir a adesão da cidade</h1>
  <p class="sub">Conte qual é a cidade e como falar com a prefeitura; a equipe do Ruavisa entra em contato.</p>
  ${corpoExtra}
  <form method="post" action="/admin/adesao" class="cartao" data-testid="adesao">${campoFormulario(token)}
    <div class="campos">
      <div class="campo"><label>Cidade<input name="cidade" required maxlength="100" value="${valores.cidade ?? ''}"></label></div>
      <div class="campo"><label>Estado<select name="estado" required><option value="">UF</option>${ESTADOS.map(
        (uf) => html`<option value="${uf}"${uf === valores.estado ? ' selected' : ''}>${uf}</option>`,
      )}</select></label></div>
    </div>
    <div class="campo"><label>Nome do responsável<input name="responsavel" required maxlength="120" value="${valores.responsavel ?? ''}"></label></div>
    <div class="campo"><label>Contato (e-mail ou telefone)<input name="contato" required maxlength="200" value="${valores.contato ?? ''}"></label></div>
    <button type="submit" class="largo">Enviar pedido</button>
  </form>
  <p class="sub"><a href="/admin/entrar">Já tenho conta: entrar</a></p>
</div>`,
    }),
  );
}

function valoresDe(campos: Campos): Record<string, string> {
  return Object.fromEntries(['cidade', 'estado', 'responsavel', 'contato'].map((c) => [c, campos.bruto(c) ?? '']));
}

export function rotasEntrada({ banco, config, sessoes, contador }: Contexto): Rota[] {
  const tentativas = new LimiteLogin(config, contador, 'login-admin');
  // The join form is open to anyone: a few requests per address and window are plenty.
  const pedidosPorEndereco = new LimitePorChave(contador, 'adesao', config.limiteLoginUsuario, config.janelaLoginMs);

  return [
    {
      metodo: 'GET',
      caminho: /^\/admin\/entrar$/,
      tratar: async ({ req, res, url }) => {
        const volta = destinoDepoisDeEntrar(url.searchParams.get('volta'));
        if (await sessoes.daRequisicao(req)) return redirecionar(res, volta);
        paginaEntrar(req, res, 200, undefined, '', volta);
      },
    },
    {
      metodo: 'POST',
      caminho: /^\/admin\/entrar$/,
      tratar: async ({ req, res, endereco }) => {
        const campos = await lerCampos(req);
        const volta = destinoDepoisDeEntrar(campos.bruto('volta'));
        if (!formularioConfere(req, campos.bruto('form')))
          return paginaEntrar(req, res, 403, FORMULARIO_VENCIDO, '', volta);
        const usuario = normalizarUsuario(campos.bruto('usuario') ?? '');
        const senha = campos.bruto('senha') ?? '';
        if (!usuario || !senha || usuario.length > 100 || senha.length > 200)
          return paginaEntrar(req, res, 400, 'Informe usuário e senha.', usuario, volta);
        // Counted before the hash runs, as for drivers: a burst of guesses cannot all get past the check.
        if (!(await tentativas.reservar(usuario, endereco)))
          return paginaEntrar(req, res, 429, MUITAS_TENTATIVAS, usuario, volta);
        const funcionario = await funcionarioParaEntrar(banco, usuario);
        const confere = await conferirSenha(senha, funcionario?.senha_hash ?? (await hashSenhaFicticio()));
        if (!funcionario || !confere) return paginaEntrar(req, res, 401, CREDENCIAIS_INVALIDAS, usuario, volta);
        await tentativas.aceito(usuario, endereco);
        await sessoes.abrir(req, res, funcionario.id);
        redirecionar(res, volta);
      },
    },
    {
      metodo: 'POST',
      caminho: /^\/admin\/sair$/,
      tratar: async ({ req, res }) => {
        const sessao = await sessoes.daRequisicao(req);
        const campos = await lerCampos(req);
        if (sessao && !csrfConfere(sessao, campos.bruto('csrf'))) throw new ErroCliente(403, FORMULARIO_VENCIDO);
        if (sessao) await sessoes.encerrar(req, res, sessao);
        redirecionar(res, '/admin/entrar');
      },
    },
    { metodo: 'GET', caminho: /^\/admin\/adesao$/, tratar: ({ req, res }) => paginaAdesao(req, res, 200, html``) },
    {
      metodo: 'POST',
      caminho: /^\/admin\/adesao$/,
      tratar: async ({ req, res, endereco }) => {
        const campos = await lerCampos(req);
        const valores = valoresDe(campos);
        if (!formularioConfere(req, campos.bruto('form')))
          return paginaAdesao(req, res, 403, mensagens({ erro: FORMULARIO_VENCIDO }), valores);
        try {
          const cidade = campos.texto('cidade', 'Cidade', 100);
          const estado = campos.escolha('estado', 'Estado', ESTADOS);
          const responsavel = campos.texto('responsavel', 'Nome do responsável', 120);
          const contato = campos.texto('contato', 'Contato', 200);
          if (!(await pedidosPorEndereco.reservar(endereco))) {
            return paginaAdesao(
              req,
              res,
              429,
              mensagens({ erro: 'Muitos pedidos deste endereço. Tente de novo mais tarde.' }),
              valores,
            );
          }
          await inserirPedidoAdesao(banco, {
            cidade,
            estado,
            responsavel,
            contato,
            criado_em: new Date().toISOString(),
          });
          paginaAdesao(
            req,
            res,
            201,
            mensagens({
              aviso: `Pedido de ${cidade} – ${estado} recebido. A equipe do Ruavisa vai entrar em contato.`,
            }),
          );
        } catch (erro) {
          if (!(erro instanceof ErroFormulario)) throw erro;
          paginaAdesao(req, res, 400, mensagens({ erro: erro.message }), valores);
        }
      },
    },
  ];
}
