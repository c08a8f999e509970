import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';

// A host name, an IPv4 address or a bracketed IPv6 address, with an optional port.
const HOST = /^(?:\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9._~-]+)(?::(\d{1,5}))?$/;

function hostValido(host: string | undefined): boolean {
  if (host === undefined) return true;
  const achado = HOST.exec(host);
  return achado !== null && (achado[1] === undefined || Number(achado[1]) <= 65535);
}

/**
 * The request's target as a URL, or null when the target or the Host header is malformed.
 * Checked before anything parses it: the URL parser throws on many targets a client can send.
 */
export function lerAlvo(req: IncomingMessage): URL | null {
  if (!hostValido(req.headers.host)) return null;
  const alvo = req.url ?? '';
  try {
    // Origin form; a path cannot start with "//", which the URL parser would read as a host.
    if (alvo.startsWith('/') && !alvo.startsWith('//')) return new URL(`http://local${alvo}`);
    if (/^https?:\/\//i.test(alvo)) return new URL(alvo);
  } catch {
    return null;
  }
  return null;
}

/** No Origin (native apps, curl), this service's own, or one of the configured origins. */
export function origemPermitida(req: IncomingMessage, origens: string[]): boolean {
  const origem = req.headers.origin;
  if (origem === undefined) return true;
  const host = req.headers.host;
  // Behind an HTTPS proxy the page's origin is https while the request reaching us is plain http.
  if (host !== undefined && (origem === `http://${host}` || origem === `https://${host}`)) return true;
  return origens.includes(origem);
}

/** Whether an upgrade asks for the feed's WebSocket; any other offer (h2c, from `curl --http2`) is declined. */
export function pedeWebSocket(req: IncomingMessage): boolean {
  return String(req.headers.upgrade ?? '')
    .split(',')
    .some((protocolo) => protocolo.trim().toLowerCase() === 'websocket');
}

const SALTO_DO_UPGRADE = new Set(['upgrade', 'http2-settings']);

/**
 * Declines an upgrade offer, as HTTP/1.1 lets a server do: the request goes back through the server's own
 * parser without its Upgrade headers and is answered like any other, body and kept-alive connection
 * included. Node hands every request that carries an offer to 'upgrade', where it would get no answer.
 */
export function seguirSemUpgrade(servidor: Server, req: IncomingMessage, socket: Duplex, cabeca: Buffer): void {
  const linhas = [`${req.method} ${req.url} HTTP/${req.httpVersion}`];
  for (let i = 0; i < req.rawHeaders.length; i += 2) {
    const nome = req.rawHeaders[i];
    let valor = req.rawHeaders[i + 1];
    if (SALTO_DO_UPGRADE.has(nome.toLowerCase())) continue;
    if (nome.toLowerCase() === 'connection') {
      valor = valor
        .split(',')
        .map((opcao) => opcao.trim())
        .filter((opcao) => opcao !== '' && !SALTO_DO_UPGRADE.has(opcao.toLowerCase()))
        .join(', ');
      if (valor === '') continue;
    }
    linhas.push(`${nome}: ${valor}`);
  }
  // The parser read the header bytes as latin1, so they are written back as they came.
  socket.unshift(Buffer.concat([Buffer.from(`${linhas.join('\r\n')}\r\n\r\n`, 'latin1'), cabeca]));
  servidor.emit('connection', socket);
}
