import type { ServerResponse } from 'node:http';
import type { Html } from './html';

// Scripts only from this service; tiles are the one outside thing a page loads.
const POLITICA =
  "default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self' data: https://*.tile.openstreetmap.org; " +
  "connect-src 'self'; form-action 'self'; frame-ancestors 'none'; base-uri 'none'";

export function responderHtml(res: ServerResponse, status: number, pagina: Html): void {
  const texto = pagina.texto;
  res.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': Buffer.byteLength(texto),
    'Cache-Control': 'no-store',
    'Content-Security-Policy': POLITICA,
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
