import type { ServerResponse } from 'node:http';
import type { FonteTiles } from '../../src/contrato/tiles';
import type { Html } from './html';

/**
 * Where a map's tiles may come from, as a source of the policy: the template's
 * scheme and host, a subdomain placeholder as the wildcard it stands for.
 */
export function origemTiles(url: string): string {
  // the service's own tiles
  if (url.startsWith('/') && !url.startsWith('//')) return "'self'";
  const achado = /^(https?:\/\/)([^/?#]+)/.exec(url);
  if (!achado) return "'none'";
  const [esquema, host] = [achado[1], achado[2]];
  if (!host.includes('{')) return esquema + host;
  // only a whole first label can be a wildcard; anything else falls back to the scheme
  return /^\{s\}\.[^{}]+$/.test(host) ? esquema + host.replace('{s}', '*') : esquema.replace('//', '');
}

// Scripts only from this service; a map's tiles are the one outside thing a page loads.
function politica(tiles: FonteTiles | undefined): string {
  const imagens = tiles ? ` ${origemTiles(tiles.url)}` : '';
  return (
    `default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self' data:${imagens}; ` +
    "connect-src 'self'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'"
  );
}

export function responderHtml(res: ServerResponse, status: number, pagina: Html, tiles?: FonteTiles): void {
  const texto = pagina.texto;
  res.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': Buffer.byteLength(texto),
    'Cache-Control': 'no-store',
    'Content-Security-Policy': politica(tiles),
    'Referrer-Policy': 'same-origin',
    'X-Frame-Options': 'DENY',
  });
  res.end(texto);
}

/** After a change: the page is loaded again with GET, so a reload does not send the form twice. */
export function redirecionar(res: ServerResponse, local: string): void {
  res.writeHead(303, { Location: local, 'Cache-Control': 'no-store', 'Content-Length': 0 });
  res.end();
}
