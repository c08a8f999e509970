import { buildSync } from 'esbuild';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { ServerResponse } from 'node:http';
import { BancoIndisponivel } from '../banco/interface';
import { guardaDeFotos, tipoDaFoto } from '../banco/fotos';
import { fotoDaDenuncia } from '../banco/tabelas/denuncias';
import { ErroCliente } from '../http/respostas';
import type { Dependencias, Pedido, Rota } from '../rotas/tipos';
import { auditar } from './auditoria';
import { ErroFormulario, lerCampos } from './campos';
import { AVISOS, type Aviso, type Contexto, type Tela } from './contexto';
import { ESTILO_ADMIN } from './estilo';
import { html } from './html';
import type { FonteTiles } from '../../src/contrato/tiles';
import { documento, type Mensagens } from './pagina';
import { telaDenuncias } from './paginas/denuncias';
import { telaEcopontos } from './paginas/ecopontos';
import { enderecoEntrar, paginaEntrar, rotasEntrada } from './paginas/entrada';
import { telaFeriados } from './paginas/feriados';
import { telaFrota } from './paginas/frota';
import { telaHorarios } from './paginas/horarios';
import { telaMapa } from './paginas/mapa';
import { telaPainel } from './paginas/painel';
import { telaRegistro } from './paginas/registro';
import { rotasSenha } from './paginas/senha';
import { telaSetores } from './paginas/setores';
import { redirecionar, responderHtml } from './resposta';
import { csrfConfere, Sessoes, type SessaoAdmin } from './sessao';

type Arquivo = { tipo: string; dados: Buffer };

const TIPOS: Record<string, string> = {
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
};

// The same Leaflet the app inlines, from its npm package: no CDN.
function arquivosLeaflet(): Map<string, Arquivo> {
  const pasta = path.dirname(createRequire(import.meta.url).resolve('leaflet/dist/leaflet.js'));
  const nomes = ['leaflet.js', 'leaflet.css', ...fs.readdirSync(path.join(pasta, 'images')).map((n) => `images/${n}`)];
  return new Map(nomes.map((n) => [n, { tipo: TIPOS[path.extname(n)], dados: fs.readFileSync(path.join(pasta, n)) }]));
}

// The map drawing tools of the sectors page, from their npm package too.
function arquivosGeoman(): Map<string, Arquivo> {
  const pasta = path.dirname(createRequire(import.meta.url).resolve('@geoman-io/leaflet-geoman-free'));
  const nomes = ['leaflet-geoman.js', 'leaflet-geoman.css'];
  return new Map(nomes.map((n) => [n, { tipo: TIPOS[path.extname(n)], dados: fs.readFileSync(path.join(pasta, n)) }]));
}

let empacotados: Map<string, Arquivo> | undefined;

// Each page's script is a TypeScript module of publico/ (comum/ holds what they
// share), bundled with its imports into one file when the routes are first
// made. The service already runs its TypeScript through tsx, which is esbuild:
// nothing is generated ahead, so nothing served can differ from its source.
function scriptsDasPaginas(): Map<string, Arquivo> {
  if (empacotados) return empacotados;
  const pasta = path.join(path.dirname(new URL(import.meta.url).pathname), 'publico');
  const { outputFiles } = buildSync({
    entryPoints: fs
      .readdirSync(pasta)
      .filter((n) => n.endsWith('.ts'))
      .map((n) => path.join(pasta, n)),
    outdir: pasta,
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2015',
    charset: 'utf8',
    legalComments: 'none',
  });
  empacotados = new Map(
    outputFiles.map((f) => [path.basename(f.path), { tipo: TIPOS['.js'], dados: Buffer.from(f.contents) }]),
  );
  return empacotados;
}

function servir(res: ServerResponse, arquivo: Arquivo | undefined): void {
  if (!arquivo) return paginaErro(res, 404, 'Página não encontrada', 'O endereço não existe.');
  res.writeHead(200, {
    'Content-Type': arquivo.tipo,
    'Content-Length': arquivo.dados.length,
    'Cache-Control': 'no-cache',
  });
  res.end(arquivo.dados);
}

function paginaErro(res: ServerResponse, status: number, titulo: string, texto: string, sessao?: SessaoAdmin): void {
  const voltar = sessao
    ? html`<a class="botao secundario" href="/admin">Voltar ao painel</a>`
    : html`<a class="botao" href="/admin/entrar">Entrar</a>`;
  responderHtml(
    res,
    status,
    documento({
      titulo,
      sessao,
      corpo: html`<section class="cartao"><h1>${titulo}</h1><p>${texto}</p>${voltar}</section>`,
    }),
  );
}

function avisoDa(url: URL): string | null {
  const chave = url.searchParams.get('aviso');
  return chave !== null && Object.prototype.hasOwnProperty.call(AVISOS, chave) ? AVISOS[chave as Aviso] : null;
}

async function desenhar(
  res: ServerResponse,
  status: number,
  tela: Tela,
  sessao: SessaoAdmin,
  url: URL,
  m: Mensagens,
  tiles: FonteTiles,
): Promise<void> {
  const { corpo, scripts, estilos, mapa } = await tela.montar(sessao, url, m);
  const deMapa = mapa ? tiles : undefined;
  responderHtml(
    res,
    status,
    documento({ titulo: tela.titulo, sessao, ativo: tela.caminho, corpo, scripts, estilos, tiles: deMapa }),
    deMapa,
  );
}

function rotasDaTela(ctx: Contexto, tela: Tela): Rota[] {
  const { sessoes } = ctx;
  const exibir: Rota = {
    metodo: 'GET',
    caminho: new RegExp(`^${tela.caminho}$`),
    tratar: async ({ req, res, url }) => {
      const sessao = await sessoes.daRequisicao(req);
      if (!sessao)
        return tela.caminho === '/admin'
          ? paginaEntrar(req, res, 200)
          : redirecionar(res, enderecoEntrar(url.pathname + url.search));
      await desenhar(res, 200, tela, sessao, url, { aviso: avisoDa(url) }, ctx.config.tiles);
    },
  };
  const acoes = Object.entries(tela.acoes ?? {}).map(([nome, acao]): Rota => ({
    metodo: 'POST',
    caminho: new RegExp(`^${tela.caminho}/${nome}$`),
    tratar: async ({ req, res, url }: Pedido) => {
      const sessao = await sessoes.daRequisicao(req);
      if (!sessao)
        return paginaErro(
          res,
          401,
          'Sessão encerrada',
          'Sua sessão terminou. Entre de novo para continuar; nada foi alterado.',
        );
      const campos = await lerCampos(req, tela.limiteFormulario);
      if (!csrfConfere(sessao, campos.bruto('csrf'))) {
        return paginaErro(
          res,
          403,
          'Formulário vencido',
          'Este formulário não vale mais. Recarregue a página e tente de novo; nada foi alterado.',
          sessao,
        );
      }
      try {
        const aviso = await acao(sessao, campos);
        redirecionar(res, `${tela.caminho}?aviso=${aviso}`);
      } catch (erro) {
        if (erro instanceof ErroFormulario)
          return await desenhar(res, 400, tela, sessao, url, { erro: erro.message }, ctx.config.tiles);
        if (erro instanceof ErroCliente) return paginaErro(res, erro.status, 'Não foi possível', erro.message, sessao);
        throw erro;
      }
    },
  }));
  return [exibir, ...acoes];
}

function rotaFoto({ banco, config, sessoes }: Contexto): Rota {
  const fotos = guardaDeFotos(banco, config.pastaFotos);
  return {
    metodo: 'GET',
    caminho: /^\/admin\/denuncias\/foto$/,
    tratar: async ({ req, res, url }) => {
      const sessao = await sessoes.daRequisicao(req);
      if (!sessao) return paginaErro(res, 401, 'Sessão encerrada', 'Entre para ver as fotos das denúncias.');
      const bruto = url.searchParams.get('id') ?? '';
      const id = /^\d{1,15}$/.test(bruto) ? Number(bruto) : 0;
      const foto = await fotoDaDenuncia(banco, sessao.funcionario.prefeitura_id, id);
      const tipo = foto ? tipoDaFoto(foto) : null;
      if (!foto || !tipo) return paginaErro(res, 404, 'Foto não encontrada', 'Esta denúncia não tem foto.', sessao);
      const dados = await fotos.ler(id, foto);
      if (!dados)
        return paginaErro(res, 404, 'Foto não encontrada', 'A foto desta denúncia não está mais guardada.', sessao);
      res.writeHead(200, {
        'Content-Type': tipo.mime,
        'Content-Length': dados.length,
        'Cache-Control': 'private, no-store',
        'Content-Security-Policy': "default-src 'none'; sandbox",
      });
      res.end(dados);
    },
  };
}

/** The administration pages under /admin, for the staff of each municipality. */
export function rotasAdmin(deps: Dependencias): Rota[] {
  const ctx: Contexto = { ...deps, sessoes: new Sessoes(deps.banco), auditar };
  const leaflet = arquivosLeaflet();
  const geoman = arquivosGeoman();
  const scripts = scriptsDasPaginas();
  const estilo: Arquivo = { tipo: TIPOS['.css'], dados: Buffer.from(ESTILO_ADMIN) };
  const telas = [
    telaPainel,
    telaHorarios,
    telaFeriados,
    telaSetores,
    telaEcopontos,
    telaFrota,
    telaDenuncias,
    telaMapa,
    telaRegistro,
  ].map((t) => t(ctx));
  const rotas: Rota[] = [
    { metodo: 'GET', caminho: /^\/admin\/estilo\.css$/, tratar: ({ res }) => servir(res, estilo) },
    {
      metodo: 'GET',
      caminho: /^\/admin\/leaflet\/(.+)$/,
      tratar: ({ res, parametros }) => servir(res, leaflet.get(parametros[0])),
    },
    {
      metodo: 'GET',
      caminho: /^\/admin\/geoman\/(.+)$/,
      tratar: ({ res, parametros }) => servir(res, geoman.get(parametros[0])),
    },
    {
      metodo: 'GET',
      caminho: /^\/admin\/js\/([a-z]+\.js)$/,
      tratar: ({ res, parametros }) => servir(res, scripts.get(parametros[0])),
    },
    ...rotasEntrada(ctx),
    ...rotasSenha(ctx),
    rotaFoto(ctx),
    ...telas.flatMap((t) => rotasDaTela(ctx, t)),
    // Anything else under /admin is ours to refuse, not the web app's to serve.
    {
      metodo: 'GET',
      caminho: /^\/admin(\/.*)?$/,
      tratar: async ({ req, res }) =>
        paginaErro(
          res,
          404,
          'Página não encontrada',
          'O endereço não existe.',
          (await ctx.sessoes.daRequisicao(req)) ?? undefined,
        ),
    },
  ];
  // Staff read pages: a database away is told on one, and nothing was changed.
  return rotas.map((rota) => ({
    ...rota,
    tratar: async (pedido: Pedido) => {
      try {
        await rota.tratar(pedido);
      } catch (erro) {
        if (!(erro instanceof BancoIndisponivel) || pedido.res.headersSent) throw erro;
        pedido.res.setHeader('Retry-After', '5');
        paginaErro(
          pedido.res,
          503,
          'Banco de dados indisponível',
          'Não foi possível falar com o banco de dados agora. Tente de novo em instantes; nada foi alterado.',
        );
      }
    },
  }));
}
