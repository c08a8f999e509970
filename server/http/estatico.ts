import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Config } from '../config';
import { registro } from '../operacao/log';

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

/** Text formats worth compressing; pictures, sounds and fonts are compressed already. */
const COMPRIMIVEIS = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.svg',
  '.ico',
  '.txt',
  '.webmanifest',
  '.ttf',
  '.otf',
]);

/** The app has no URL routes of its own: only these paths open its page. */
const ROTAS_APP = new Set(['/', '/index.html']);

export const CAMINHO_APK = '/ruavisa.apk';
const TIPO_APK = 'application/vnd.android.package-archive';

type Codificacao = 'br' | 'gzip';

const comprimirBrotli = promisify(zlib.brotliCompress);
const comprimirGzip = promisify(zlib.gzip);

// Each file version is compressed once, on its first request. Quality 9 rather than 11:
// a tenth of the time on the 700 kB bundle for about 8% more bytes.
const comprimidos = new Map<string, { versao: string; br?: Promise<Buffer>; gzip?: Promise<Buffer> }>();

function comprimido(arquivo: string, info: fs.Stats, cod: Codificacao): Promise<Buffer> {
  const versao = `${info.mtimeMs}:${info.size}`;
  let entrada = comprimidos.get(arquivo);
  if (!entrada || entrada.versao !== versao) {
    entrada = { versao };
    comprimidos.set(arquivo, entrada);
  }
  const atual = entrada;
  const pronto = atual[cod];
  if (pronto) return pronto;
  const promessa = fs.promises.readFile(arquivo).then((bruto) =>
    cod === 'br'
      ? comprimirBrotli(bruto, {
          params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 9, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bruto.length },
        })
      : comprimirGzip(bruto, { level: 9 }),
  );
  // A failed read is not kept: the next request tries again.
  promessa.catch(() => {
    if (atual[cod] === promessa) delete atual[cod];
  });
  atual[cod] = promessa;
  return promessa;
}

/** The best encoding the client accepts: brotli, then gzip; `q=0` refuses one. */
export function escolherCodificacao(aceita: string | undefined): Codificacao | null {
  if (!aceita) return null;
  const pesos = new Map<string, number>();
  for (const parte of aceita.split(',')) {
    const [nome, ...parametros] = parte.trim().toLowerCase().split(';');
    const q = parametros.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const peso = q === undefined ? 1 : Number(q.slice(2));
    if (nome) pesos.set(nome, Number.isFinite(peso) ? peso : 0);
  }
  const peso = (nome: Codificacao): number => pesos.get(nome) ?? pesos.get('*') ?? 0;
  if (peso('br') > 0 && peso('br') >= peso('gzip')) return 'br';
  if (peso('gzip') > 0) return 'gzip';
  return null;
}

function arquivoComum(caminho: string): fs.Stats | null {
  try {
    const info = fs.statSync(caminho);
    return info.isFile() ? info : null;
  } catch {
    return null;
  }
}

function mesmoArquivo(info: fs.Stats, outro: string | null): boolean {
  const dele = outro ? arquivoComum(outro) : null;
  return dele !== null && dele.dev === info.dev && dele.ino === info.ino;
}

/**
 * Where a file of the web folder really is, with its state, or null when it is not the folder's to hand
 * out: a link that leads out of the folder, or the push key file under any name (a link or a hard link).
 */
function arquivoPublicado(raiz: string, alvo: string, chave: string | null): { real: string; info: fs.Stats } | null {
  let real: string;
  let raizReal: string;
  try {
    real = fs.realpathSync(alvo);
    raizReal = fs.realpathSync(raiz);
  } catch {
    return null;
  }
  if (!real.startsWith(raizReal + path.sep)) return null;
  const info = arquivoComum(real);
  return info && !mesmoArquivo(info, chave) ? { real, info } : null;
}

function responderTexto(res: ServerResponse, status: number, texto: string): void {
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': Buffer.byteLength(texto),
    'Cache-Control': 'no-store',
  });
  res.end(texto);
}

function enviarArquivo(
  req: IncomingMessage,
  res: ServerResponse,
  arquivo: string,
  tamanho: number,
  cabecalhos: Record<string, string>,
): void {
  res.writeHead(200, { ...cabecalhos, 'Content-Length': tamanho });
  if (req.method === 'HEAD') return void res.end();
  fs.createReadStream(arquivo)
    .on('error', () => res.destroy())
    .pipe(res);
}

// Expo names bundles and assets after their content: /_expo/static/… and /assets/…/name.<md5>.png.
const comHash = (relativo: string): boolean =>
  relativo.startsWith('/_expo/static/') || /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i.test(path.posix.basename(relativo));

function servirApk(arquivo: string, req: IncomingMessage, res: ServerResponse): void {
  const info = arquivoComum(arquivo);
  if (!info) {
    return responderTexto(
      res,
      404,
      'O app para Android ainda não foi publicado neste serviço. Peça o arquivo à prefeitura.\n',
    );
  }
  enviarArquivo(req, res, arquivo, info.size, {
    'Content-Type': TIPO_APK,
    'Content-Disposition': 'attachment; filename="ruavisa.apk"',
    // A new release replaces the file under the same name.
    'Cache-Control': 'no-cache',
  });
}

/** Serves the app's web build and its APK; answers false when the path is not its to serve. */
export function servirEstatico(
  config: Pick<Config, 'pastaWeb' | 'arquivoApk' | 'fcmChave'>,
  req: IncomingMessage,
  res: ServerResponse,
  caminhoUrl: string,
): boolean {
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  if (caminhoUrl === CAMINHO_APK) {
    servirApk(config.arquivoApk, req, res);
    return true;
  }
  let relativo: string;
  try {
    relativo = decodeURIComponent(caminhoUrl);
  } catch {
    return false;
  }
  if (relativo.includes('\0')) return false;
  const raiz = path.resolve(config.pastaWeb);
  const pedido = path.resolve(raiz, '.' + path.posix.normalize('/' + relativo));
  if (pedido !== raiz && !pedido.startsWith(raiz + path.sep)) return false;
  const paginaApp = ROTAS_APP.has(relativo);
  const alvo = paginaApp ? path.join(raiz, 'index.html') : pedido;

  const publicado = arquivoPublicado(raiz, alvo, config.fcmChave);
  if (!publicado) {
    if (paginaApp) {
      responderTexto(
        res,
        503,
        'A versão web do app ainda não foi gerada. Rode "npm run build:web" e recarregue a página.\n',
      );
      return true;
    }
    return false;
  }

  // The real path is what is read, so a link checked here cannot be pointed elsewhere before the read.
  const { real, info } = publicado;
  const extensao = path.extname(alvo).toLowerCase();
  const cabecalhos: Record<string, string> = {
    'Content-Type': TIPOS[extensao] ?? 'application/octet-stream',
    'Cache-Control': !paginaApp && comHash(relativo) ? 'public, max-age=31536000, immutable' : 'no-cache',
  };
  const cod = COMPRIMIVEIS.has(extensao) ? escolherCodificacao(req.headers['accept-encoding']) : null;
  if (COMPRIMIVEIS.has(extensao)) {
    const vary = res.getHeader('Vary');
    cabecalhos.Vary = vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding';
  }
  if (!cod) {
    enviarArquivo(req, res, real, info.size, cabecalhos);
    return true;
  }
  comprimido(real, info, cod)
    .then(
      (corpo) => {
        res.writeHead(200, { ...cabecalhos, 'Content-Encoding': cod, 'Content-Length': corpo.length });
        res.end(req.method === 'HEAD' ? undefined : corpo);
      },
      () => {
        if (!res.headersSent) responderTexto(res, 500, 'Erro ao ler o arquivo.\n');
        else res.destroy();
      },
    )
    // Outside the request's promise: a throw in either answer would otherwise end the process.
    .catch((erro: unknown) => {
      registro('http').error({ arquivo: alvo, err: erro }, 'falha ao servir');
      res.destroy();
    });
  return true;
}
