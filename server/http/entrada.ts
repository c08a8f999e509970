import type { IncomingMessage } from 'node:http';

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
