import type { FonteTiles } from '../../src/contrato/tiles';
import { html, type Html } from './html';
import type { SessaoAdmin } from './sessao';

export const MENU: readonly (readonly [string, string])[] = [
  ['/admin', 'Painel'],
  ['/admin/horarios', 'Horários'],
  ['/admin/feriados', 'Feriados'],
  ['/admin/setores', 'Setores'],
  ['/admin/ecopontos', 'Ecopontos'],
  ['/admin/frota', 'Frota'],
  ['/admin/denuncias', 'Denúncias'],
  ['/admin/mapa', 'Mapa ao vivo'],
  ['/admin/percursos', 'Percursos'],
  ['/admin/cobertura', 'Cobertura'],
  ['/admin/coleta', 'Coleta não feita'],
  ['/admin/registro', 'Registro'],
];

export type Mensagens = { aviso?: string | null; erro?: string | null };

export type Documento = {
  titulo: string;
  corpo: Html;
  sessao?: SessaoAdmin;
  ativo?: string;
  /** Scripts of /admin/js/ (or of a path from /) that the page runs; a map page also loads Leaflet. */
  scripts?: readonly string[];
  /** Style sheets of this service that the page adds, after the shared one. */
  estilos?: readonly string[];
  /** The page draws a map, from these tiles. */
  tiles?: FonteTiles;
};

export function mensagens({ aviso, erro }: Mensagens): Html {
  return html`${aviso ? html`<p class="aviso" role="status" data-testid="aviso">${aviso}</p>` : ''}${
    erro ? html`<p class="erro" role="alert" data-testid="erro">${erro}</p>` : ''
  }`;
}

export function campoCsrf(sessao: SessaoAdmin): Html {
  return html`<input type="hidden" name="csrf" value="${sessao.csrf}">`;
}

/** A one-button form that posts an action, with the session's token. */
export function botaoAcao(
  sessao: SessaoAdmin,
  acao: string,
  rotulo: string,
  campos: Record<string, string | number>,
  classe = 'secundario pequeno',
  testId?: string,
): Html {
  return html`<form method="post" action="${acao}">${campoCsrf(sessao)}${Object.entries(campos).map(
    ([nome, valor]) => html`<input type="hidden" name="${nome}" value="${String(valor)}">`,
  )}<button type="submit" class="${classe}"${testId ? html` data-testid="${testId}"` : ''}>${rotulo}</button></form>`;
}

function cabecalho(sessao: SessaoAdmin, ativo: string | undefined): Html {
  const f = sessao.funcionario;
  return html`<header class="topo">
  <a class="marca" href="/admin">🚛 Ruavisa <small>${f.cidade} – ${f.estado}</small></a>
  <div class="quem"><span data-testid="funcionario">${f.nome}</span>
    <form method="post" action="/admin/sair">${campoCsrf(sessao)}<button type="submit" class="secundario pequeno" data-testid="sair">Sair</button></form>
  </div>
</header>
<nav class="menu" aria-label="Seções">${MENU.map(
    ([href, rotulo]) =>
      html`<a href="${href}"${href === ativo ? html` class="ativo" aria-current="page"` : ''}>${rotulo}</a>`,
  )}</nav>`;
}

export function documento(d: Documento): Html {
  return html`<!DOCTYPE html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="color-scheme" content="light dark">
<title>${d.titulo} · Ruavisa</title>
${d.tiles ? html`<link rel="stylesheet" href="/admin/leaflet/leaflet.css">` : ''}
<link rel="stylesheet" href="/admin/estilo.css">
${(d.estilos ?? []).map((s) => html`<link rel="stylesheet" href="${s}">`)}
</head>
${d.tiles ? html`<body data-tiles="${d.tiles.url}" data-atribuicao="${d.tiles.atribuicao}" data-zoom-maximo="${d.tiles.zoomMaximo}"${d.tiles.zoomMinimo === undefined ? '' : html` data-zoom-minimo="${d.tiles.zoomMinimo}"`}>` : html`<body>`}
${d.sessao ? cabecalho(d.sessao, d.ativo) : ''}
<main>
${d.corpo}
</main>
${d.tiles ? html`<script src="/admin/leaflet/leaflet.js"></script>` : ''}
${(d.scripts ?? []).map((s) => html`<script src="${s.startsWith('/') ? s : `/admin/js/${s}`}"></script>`)}
</body>
</html>
`;
}

/** The map element of a page: its centre travels as data for the page script (the tiles are on the body). */
export function divMapa(testId: string, centro: { lat: number; lng: number }, extra: Html = html``): Html {
  return html`<div id="mapa" class="mapa alto" data-testid="${testId}" data-lat="${centro.lat}" data-lng="${centro.lng}"${extra}></div>`;
}
