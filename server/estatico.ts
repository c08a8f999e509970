import fs from 'node:fs';
import path from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';

const TIPOS: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
};

function arquivoComum(caminho: string): fs.Stats | null {
  try {
    const info = fs.statSync(caminho);
    return info.isFile() ? info : null;
  } catch {
    return null;
  }
}

/** Serves the app's web build; answers false when the path is not its to serve. */
export function servirEstatico(pasta: string, req: IncomingMessage, res: ServerResponse, caminhoUrl: string): boolean {
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  let relativo: string;
  try {
    relativo = decodeURIComponent(caminhoUrl);
  } catch {
    return false;
  }
  if (relativo.includes('\0')) return false;
  const raiz = path.resolve(pasta);
  let alvo = path.resolve(raiz, '.' + path.posix.normalize('/' + relativo));
  if (alvo !== raiz && !alvo.startsWith(raiz + path.sep)) return false;
  if (alvo === raiz || relativo.endsWith('/')) alvo = path.join(alvo, 'index.html');

  let info = arquivoComum(alvo);
  // Paths without an extension are the app's own screens: they all start from index.html.
  if (!info && path.extname(alvo) === '') {
    alvo = path.join(raiz, 'index.html');
    info = arquivoComum(alvo);
  }
  if (!info) {
    if (!arquivoComum(path.join(raiz, 'index.html')) && (relativo === '/' || relativo === '/index.html')) {
      res.writeHead(503, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('A versão web do app ainda não foi gerada. Rode "npm run build:web" e recarregue a página.\n');
      return true;
    }
    return false;
  }

  const extensao = path.extname(alvo).toLowerCase();
  const imutavel = relativo.startsWith('/_expo/static/');
  res.writeHead(200, {
    'Content-Type': TIPOS[extensao] ?? 'application/octet-stream',
    'Content-Length': info.size,
    'Cache-Control': imutavel ? 'public, max-age=31536000, immutable' : 'no-cache',
  });
  if (req.method === 'HEAD') {
    res.end();
    return true;
  }
  fs.createReadStream(alvo)
    .on('error', () => res.destroy())
    .pipe(res);
  return true;
}
