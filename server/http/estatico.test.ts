/*
 * Checks what a browser or phone downloads from the service: the web app's files, their
 * compression and cache headers, the Android package, and which origins may read the API.
 * `beforeAll` builds a folder with a small web app, a file outside it and two links, and starts
 * the shared service on it. `bruto` fetches the raw bytes and `decodificar` unpacks them for
 * comparison with PAGINA and CODIGO. Tests that change a shared file undo it in a `finally`, since
 * others count on the original state.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { escolherCodificacao } from './estatico';
import { pedir, subirServico, type Ambiente } from '../teste/apoio';
import { gerarContaTeste, gravarContaTeste } from '../teste/contaServico';
import { escutarRegistros, type Registro } from '../operacao/log';

// A bundle big and repetitive enough that compression shows, as Expo names it.
const BUNDLE = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const CODIGO = Array.from({ length: 2000 }, (_, i) => `export const valor${i} = "coleta ${i % 7}";`).join('\n');
const PAGINA = '<!DOCTYPE html><html lang="pt-BR"><body><div id="root"></div></body></html>';

let amb: Ambiente;
let web: string;
beforeAll(async () => {
  const pasta = fs.mkdtempSync(path.join(os.tmpdir(), 'ruavisa-web-'));
  web = path.join(pasta, 'web');
  for (const [nome, conteudo] of [
    ['index.html', PAGINA],
    [BUNDLE, CODIGO],
    ['favicon.ico', 'ico'],
    ['assets/src/assets/caminhao.746141109fbc554fc38633cc737d7b40.png', 'png'],
  ]) {
    fs.mkdirSync(path.dirname(path.join(web, nome)), { recursive: true });
    fs.writeFileSync(path.join(web, nome), conteudo);
  }
  fs.writeFileSync(path.join(pasta, 'segredo.txt'), 'SEGREDO-FORA-DA-PASTA');
  // fora.txt leads out of `web` and must get 404; atalho.ico has a relative target, resolved from
  // the link's own folder, so it stays inside and is served.
  fs.symlinkSync(path.join(pasta, 'segredo.txt'), path.join(web, 'fora.txt'));
  fs.symlinkSync('favicon.ico', path.join(web, 'atalho.ico'));
  amb = await subirServico({ RUAVISA_ORIGENS: 'http://localhost:8081' }, pasta);
});
afterAll(() => amb.parar());

type Bruta = { status: number; corpo: Buffer; cabecalhos: http.IncomingHttpHeaders };

/**
 * Uses `http.request` because it sends the path as written, `..` and `%2e` included, and hands
 * back the body still compressed. The default port is read at call time, after `beforeAll` has set
 * `amb`.
 */
function bruto(
  caminho: string,
  cabecalhos: Record<string, string> = {},
  metodo = 'GET',
  porta = amb.servico.porta,
): Promise<Bruta> {
  return new Promise((resolve, reject) => {
    http
      .request({ host: '127.0.0.1', port: porta, path: caminho, method: metodo, headers: cabecalhos }, (res) => {
        const partes: Buffer[] = [];
        res.on('data', (p: Buffer) => partes.push(p));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, corpo: Buffer.concat(partes), cabecalhos: res.headers }),
        );
      })
      .on('error', reject)
      .end();
  });
}

function decodificar(r: Bruta): string {
  const cod = r.cabecalhos['content-encoding'];
  if (cod === 'br') return zlib.brotliDecompressSync(r.corpo).toString();
  if (cod === 'gzip') return zlib.gunzipSync(r.corpo).toString();
  return r.corpo.toString();
}

describe('app web servido pela mesma origem', () => {
  // Names that carry a hash may be cached for a year (31536000 seconds = 365 days), because
  // changed contents get a new name. index.html and favicon.ico keep their names, so `no-cache`
  // makes the browser ask again before reusing them.
  it.each([
    ['/', 'text/html', 'no-cache', PAGINA],
    ['/index.html', 'text/html', 'no-cache', PAGINA],
    [BUNDLE, 'text/javascript', 'public, max-age=31536000, immutable', CODIGO],
    [
      '/assets/src/assets/caminhao.746141109fbc554fc38633cc737d7b40.png',
      'image/png',
      'public, max-age=31536000, immutable',
      'png',
    ],
    ['/favicon.ico', 'image/x-icon', 'no-cache', 'ico'],
  ])('GET %s', async (caminho, tipo, cache, corpo) => {
    const r = await bruto(caminho);
    expect(r.status).toBe(200);
    expect(r.cabecalhos['content-type']).toContain(tipo);
    expect(r.cabecalhos['cache-control']).toBe(cache);
    expect(r.corpo.toString()).toBe(corpo);
  });

  // Asking with `Accept: text/html` shows that unknown paths do not fall back to the app's page,
  // not even for a browser navigation.
  it.each(['/motorista', '/mapa/1', '/index.htm', '/_expo/static/js/web/', '/nao-existe.js'])(
    '%s não é rota do app: 404',
    async (caminho) => {
      const r = await bruto(caminho, { Accept: 'text/html' });
      expect(r.status).toBe(404);
      expect(r.corpo.toString()).not.toContain('id="root"');
    },
  );

  // These reach for the same outside file by plain dots, encoded dots, an encoded slash, a detour
  // through a subfolder and a link; `/%00` instead carries a NUL, which Node's file system calls
  // reject.
  it.each([
    '/../segredo.txt',
    '/%2e%2e/segredo.txt',
    '/..%2fsegredo.txt',
    '/_expo/../../segredo.txt',
    '/%00',
    '/fora.txt',
  ])('%s não sai da pasta', async (caminho) => {
    const r = await bruto(caminho);
    expect(r.status).toBe(404);
    expect(r.corpo.toString()).not.toContain('SEGREDO');
  });

  it('um link que fica dentro da pasta é servido', async () => {
    const r = await bruto('/atalho.ico');
    expect(r.status).toBe(200);
    expect(r.corpo.toString()).toBe('ico');
  });
});

describe('a chave do FCM nunca é servida', () => {
  const conta = gerarContaTeste();
  // `colocar` puts the key in the web folder, `fora` tells whether the setting names the outside
  // path, and `liga` whether push should start. When the setting names a path inside the web
  // folder push stays off; the hard link case names the outside path, so push starts, yet the same
  // file must still be refused under its second name.
  it.each([
    { nome: 'um link na pasta web para a chave fora dela', fora: false, liga: false, colocar: fs.symlinkSync },
    {
      nome: 'a própria chave dentro da pasta web',
      fora: false,
      liga: false,
      colocar: (origem: string, destino: string) => fs.renameSync(origem, destino),
    },
    { nome: 'um hard link na pasta web para a chave de fora', fora: true, liga: true, colocar: fs.linkSync },
  ])('$nome', async ({ fora, liga, colocar }) => {
    const pasta = fs.mkdtempSync(path.join(os.tmpdir(), 'ruavisa-chave-'));
    const web = path.join(pasta, 'web');
    fs.mkdirSync(web);
    fs.writeFileSync(path.join(web, 'index.html'), PAGINA);
    const chave = gravarContaTeste(conta, pasta, 'https://oauth2.googleapis.com/token');
    const naPasta = path.join(web, 'conta.json');
    colocar(chave, naPasta);
    const ligados: Registro[] = [];
    // Listening has to begin before the service starts, as the 'ligado' record comes during
    // start-up; `finally` stops it even when the start fails.
    const parar = escutarRegistros((r) => void (r.tag === 'push' && r.msg === 'ligado' && ligados.push(r)));
    const comChave = await subirServico({ RUAVISA_FCM_CHAVE: fora ? chave : naPasta }, pasta).finally(parar);
    try {
      expect(ligados).toHaveLength(liga ? 1 : 0);
      expect(comChave.servico.avaliacao !== null).toBe(liga);
      for (const caminho of ['/conta.json', '/%63onta.json', '/./conta.json']) {
        const r = await bruto(caminho, {}, 'GET', comChave.servico.porta);
        expect(r.status).toBe(404);
        expect(r.corpo.toString()).not.toContain('PRIVATE KEY');
      }
      expect((await bruto('/', {}, 'GET', comChave.servico.porta)).status).toBe(200);
    } finally {
      await comChave.parar();
    }
  });
});

describe('compressão', () => {
  // br wins when both are offered; `br;q=0` rules it out and leaves gzip; `identity` and a missing
  // header both get the plain bytes.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('Accept-Encoding %s → %s, com o mesmo conteúdo', async (aceita, esperado) => {
    for (const [caminho, original] of [
      [BUNDLE, CODIGO],
      ['/', PAGINA],
    ]) {
      const r = await bruto(caminho, aceita === undefined ? {} : { 'Accept-Encoding': aceita });
      expect(r.cabecalhos['content-encoding']).toBe(esperado);
      // Expected even on uncompressed answers, since a shared cache must not hand one client's
      // encoding to another.
      expect(r.cabecalhos.vary).toContain('Accept-Encoding');
      expect(Number(r.cabecalhos['content-length'])).toBe(r.corpo.length);
      expect(decodificar(r)).toBe(original);
    }
  });

  it('o bundle vai pela rede em uma fração do tamanho, e HEAD dá o mesmo tamanho sem corpo', async () => {
    const r = await bruto(BUNDLE, { 'Accept-Encoding': 'br' });
    expect(r.corpo.length).toBeLessThan(Buffer.byteLength(CODIGO) / 5);
    // HEAD must announce the length of the compressed body that GET would send, not of the file on
    // disk.
    const cabeca = await bruto(BUNDLE, { 'Accept-Encoding': 'br' }, 'HEAD');
    expect(cabeca.cabecalhos['content-length']).toBe(String(r.corpo.length));
    expect(cabeca.corpo.length).toBe(0);
  });

  it('imagens não são comprimidas de novo', async () => {
    const r = await bruto('/assets/src/assets/caminhao.746141109fbc554fc38633cc737d7b40.png', {
      'Accept-Encoding': 'br',
    });
    expect(r.cabecalhos['content-encoding']).toBeUndefined();
  });

  it('um index.html novo no lugar é servido comprimido com o conteúdo novo', async () => {
    // This first request gives the service a chance to keep a compressed copy, which would show up
    // as the old page after the file changes.
    const primeira = await bruto('/', { 'Accept-Encoding': 'gzip' });
    expect(decodificar(primeira)).toBe(PAGINA);
    const nova = PAGINA.replace('<body>', '<body><p>versão nova</p>');
    fs.writeFileSync(path.join(web, 'index.html'), nova);
    try {
      expect(decodificar(await bruto('/', { 'Accept-Encoding': 'gzip' }))).toBe(nova);
    } finally {
      fs.writeFileSync(path.join(web, 'index.html'), PAGINA);
    }
  });
});

describe('escolherCodificacao', () => {
  // Names match in either case and a missing q counts as 1, so `GZIP, BR` ties and br wins, while
  // gzip at 0.5 beats br at 0.4. `*` stands in for br, an unreadable q drops its entry, and null
  // means no supported encoding is acceptable.
  it.each([
    ['br', 'br'],
    ['GZIP, BR', 'br'],
    ['gzip;q=0.5, br;q=0.4', 'gzip'],
    ['gzip;q=0, br;q=0', null],
    ['*', 'br'],
    ['*;q=0', null],
    ['deflate', null],
    ['', null],
    ['br;q=lixo, gzip', 'gzip'],
  ])('%s → %s', (aceita, esperado) => {
    expect(escolherCodificacao(aceita)).toBe(esperado);
  });
});

describe('/ruavisa.apk', () => {
  it('sem arquivo colocado: 404 com uma explicação', async () => {
    const r = await bruto('/ruavisa.apk');
    expect(r.status).toBe(404);
    expect(r.cabecalhos['content-type']).toContain('text/plain');
    expect(r.corpo.toString()).toContain('ainda não foi publicado');
  });

  it('serve o APK da pasta de dados, ou o arquivo que RUAVISA_APK indicar, para baixar', async () => {
    const apk = Buffer.from('PK\x03\x04 um apk de teste');
    // Placed while the service is already running, so the file has to be looked up without a
    // restart.
    fs.writeFileSync(path.join(amb.pasta, 'ruavisa.apk'), apk);
    const outro = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'ruavisa-apk-')), 'app-release.apk');
    // The added ` v2` makes the two packages differ, so a service answering with the wrong one is
    // caught.
    fs.writeFileSync(outro, Buffer.concat([apk, Buffer.from(' v2')]));
    const comOutro = await subirServico({ RUAVISA_APK: outro });
    try {
      for (const [porta, esperado] of [
        [amb.servico.porta, apk],
        [comOutro.servico.porta, fs.readFileSync(outro)],
      ] as const) {
        const r = await bruto('/ruavisa.apk', { 'Accept-Encoding': 'gzip, br' }, 'GET', porta);
        expect(r.status).toBe(200);
        expect(r.cabecalhos['content-type']).toBe('application/vnd.android.package-archive');
        expect(r.cabecalhos['content-disposition']).toBe('attachment; filename="ruavisa.apk"');
        expect(r.cabecalhos['content-encoding']).toBeUndefined();
        expect(r.corpo.equals(esperado)).toBe(true);
      }
      const cabeca = await bruto('/ruavisa.apk', {}, 'HEAD');
      expect(cabeca.cabecalhos['content-length']).toBe(String(apk.length));
    } finally {
      fs.rmSync(path.join(amb.pasta, 'ruavisa.apk'));
      await comOutro.parar();
    }
  });
});

describe('CORS', () => {
  it('libera a origem configurada e a própria, e recusa as outras na verificação prévia', async () => {
    // The preflight a browser sends before a cross-origin POST that carries `x-api-key`.
    const opcoes = (origem: string): RequestInit => ({
      method: 'OPTIONS',
      headers: {
        Origin: origem,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type,x-api-key',
      },
    });
    const liberada = await pedir(amb.base, '/caminhao/posicao', opcoes('http://localhost:8081'));
    expect(liberada.status).toBe(204);
    expect(liberada.cabecalhos.get('access-control-allow-origin')).toBe('http://localhost:8081');
    expect(liberada.cabecalhos.get('access-control-allow-headers')?.toLowerCase()).toContain('x-api-key');

    const propria = await pedir(amb.base, '/cidades', { headers: { Origin: amb.base } });
    expect(propria.cabecalhos.get('access-control-allow-origin')).toBe(amb.base);

    const estranha = await pedir(amb.base, '/moradores', opcoes('http://malicioso.example'));
    expect(estranha.status).toBe(403);
    expect(estranha.cabecalhos.get('access-control-allow-origin')).toBeNull();
    // A plain GET like this one has no preflight; without the allow header the browser withholds
    // the answer from the page.
    const leitura = await pedir(amb.base, '/cidades', { headers: { Origin: 'http://malicioso.example' } });
    expect(leitura.cabecalhos.get('access-control-allow-origin')).toBeNull();
  });
});

describe('sem build web', () => {
  it('a página inicial explica como gerar o app, e a API segue no ar', async () => {
    // Started without a folder, so there is no web build: the home page answers 503 with
    // instructions, and the API is unaffected.
    const vazio = await subirServico();
    try {
      const r = await pedir(vazio.base, '/');
      expect(r.status).toBe(503);
      expect(String(r.corpo)).toContain('npm run build:web');
      expect((await pedir(vazio.base, '/cidades')).status).toBe(200);
    } finally {
      await vazio.parar();
    }
  });
});
