import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { embutirLeaflet } from './embutirLeaflet';
import { camadaTiles, documentoMapa, POLITICA_REFERRER } from './leaflet';
import { LEAFLET_CSS_ARQUIVO, LEAFLET_JS_ARQUIVO } from './leafletArquivos';
import { LEAFLET_CABECA } from './leafletCabeca';
import { LEAFLET_CABECA as CABECA_WEB } from './leafletCabeca.web';
import { LEAFLET_CSS, LEAFLET_JS, LEAFLET_VERSAO } from './leafletFonte';

const pasta = dirname(createRequire(import.meta.url).resolve('leaflet/package.json'));
const publico = join(__dirname, '..', '..', '..', 'public');
const doPacote = (arquivo: string): string => readFileSync(join(pasta, 'dist', arquivo), 'utf8');

describe('Leaflet nas páginas de mapa', () => {
  it('é a cópia do pacote instalado, no app e na web (gere de novo com gerarLeaflet.mjs depois de uma atualização)', () => {
    expect(LEAFLET_VERSAO).toBe(JSON.parse(readFileSync(join(pasta, 'package.json'), 'utf8')).version);
    expect(LEAFLET_JS).toBe(doPacote('leaflet.js'));
    expect(LEAFLET_CSS).toBe(doPacote('leaflet.css'));
    expect(readFileSync(join(publico, LEAFLET_JS_ARQUIVO), 'utf8')).toBe(doPacote('leaflet.js'));
    expect(readFileSync(join(publico, LEAFLET_CSS_ARQUIVO), 'utf8')).toBe(doPacote('leaflet.css'));
  });

  it('no app vai dentro da página; na web é buscado da própria origem por um nome com o hash do conteúdo', () => {
    expect(LEAFLET_CABECA).not.toMatch(/<(script|link)[^>]+(src|href)=/i);
    expect(LEAFLET_CABECA.length).toBeGreaterThan(LEAFLET_JS.length);
    expect(CABECA_WEB).toBe(
      `<link rel="stylesheet" href="${LEAFLET_CSS_ARQUIVO}"><script src="${LEAFLET_JS_ARQUIVO}"></script>`,
    );
    expect([LEAFLET_JS_ARQUIVO, LEAFLET_CSS_ARQUIVO]).toEqual([
      expect.stringMatching(/^\/mapa\/leaflet-[0-9a-f]{20}\.js$/),
      expect.stringMatching(/^\/mapa\/leaflet-[0-9a-f]{20}\.css$/),
    ]);
  });

  it('na web, o app põe a biblioteca baixada no lugar das marcas, sem ler $ como padrão de troca', () => {
    const pagina = `<head>${CABECA_WEB}</head><body>x</body>`;
    const embutida = embutirLeaflet(pagina, { js: 'var L = "$&$1</script>";', css: '.a{b:"$\'"}' });
    expect(embutida).toBe(
      '<head><style>.a{b:"$\'"}</style><script>var L = "$&$1<\\/script>";</script></head><body>x</body>',
    );
  });

  it('impede que o script de uma página feche seu elemento antes da hora', () => {
    const pagina = documentoMapa('var s = "</script><b>x</b>";', 'a::after{content:"</style>"}');
    const ultimo = pagina.slice(pagina.lastIndexOf('<script>'));
    expect(ultimo.match(/<\/script>/g)).toHaveLength(1);
    expect(pagina).toContain('var s = "<\\/script><b>x</b>";');
    expect(pagina).toContain('content:"<\\/style>"');
  });

  it('a camada de tiles leva a política de referrer, e a página também', () => {
    expect(camadaTiles(false)).toContain(`"referrerPolicy":"${POLITICA_REFERRER}"`);
    expect(camadaTiles(false)).not.toContain('attribution');
    expect(camadaTiles(true)).toContain('"attribution":"© OpenStreetMap"');
    expect(documentoMapa('')).toContain(`<meta name="referrer" content="${POLITICA_REFERRER}">`);
  });
});
