import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { TILES_PADRAO } from '../../src/contrato/tiles';
import { lerConfig } from '../config';
import { subirServico, type Ambiente } from '../teste/apoio';
import { origemTiles } from './resposta';
import { Navegante } from '../teste/navegante';
import { criarMbtiles, pngDeCor } from '../teste/mbtiles';

const abertos: Ambiente[] = [];
afterEach(async () => {
  for (const a of abertos.splice(0)) await a.parar();
});

/** The live map page as staff get it: its body's tile data and its content policy. */
async function paginaMapa(extra: Record<string, string>): Promise<{ corpo: string; politica: string }> {
  const amb = await subirServico(extra);
  abertos.push(amb);
  const n = new Navegante(amb.base);
  expect((await n.entrar('prefeitura.demo', 'coleta123')).local).toBe('/admin');
  const cookie = [...n.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
  const r = await fetch(`${amb.base}/admin/mapa`, { headers: { cookie } });
  expect(r.status).toBe(200);
  return {
    corpo: /<body[^>]*>/.exec(await r.text())?.[0] ?? '',
    politica: r.headers.get('content-security-policy') ?? '',
  };
}

describe('tiles dos mapas da administração', () => {
  it('sem configuração, os do app: OpenStreetMap, e só o seu endereço entra na política de imagens', async () => {
    const { corpo, politica } = await paginaMapa({});
    expect(corpo).toBe(
      `<body data-tiles="${TILES_PADRAO.url}" data-atribuicao="© OpenStreetMap" data-zoom-maximo="19">`,
    );
    expect(politica).toContain("img-src 'self' data: https://*.tile.openstreetmap.org;");
  });

  it('com a configuração do build, os da prefeitura', async () => {
    const { corpo, politica } = await paginaMapa({
      EXPO_PUBLIC_TILES_URL: 'https://mapas.prefeitura.example/base/{z}/{x}/{y}.png?k=1',
      EXPO_PUBLIC_TILES_ATRIBUICAO: '© Prefeitura & OSM',
      EXPO_PUBLIC_TILES_ZOOM_MAXIMO: '18',
    });
    expect(corpo).toBe(
      '<body data-tiles="https://mapas.prefeitura.example/base/{z}/{x}/{y}.png?k=1" data-atribuicao="© Prefeitura &amp; OSM" data-zoom-maximo="18">',
    );
    expect(politica).toContain("img-src 'self' data: https://mapas.prefeitura.example;");
  });

  it('com o arquivo MBTiles da prefeitura, os do próprio serviço, com o crédito e o zoom do arquivo', async () => {
    const pasta = fs.mkdtempSync(path.join(os.tmpdir(), 'ruavisa-tiles-admin-'));
    const arquivo = path.join(pasta, 'cidade.mbtiles');
    criarMbtiles(arquivo, [{ z: 12, x: 1, y: 1, dados: pngDeCor([1, 2, 3], 1) }], {
      format: 'png',
      minzoom: '10',
      maxzoom: '17',
      attribution: '<b>© Prefeitura</b>',
    });
    try {
      const { corpo, politica } = await paginaMapa({ RUAVISA_TILES_MBTILES: arquivo });
      expect(corpo).toBe(
        '<body data-tiles="/tiles/{z}/{x}/{y}" data-atribuicao="© Prefeitura" data-zoom-maximo="17" data-zoom-minimo="10">',
      );
      expect(politica).toContain("img-src 'self' data: 'self';");
      // a template set in the environment still wins
      const doAmbiente = await paginaMapa({
        RUAVISA_TILES_MBTILES: arquivo,
        EXPO_PUBLIC_TILES_URL: 'https://mapas.prefeitura.example/{z}/{x}/{y}.png',
      });
      expect(doAmbiente.corpo).toContain('data-tiles="https://mapas.prefeitura.example/{z}/{x}/{y}.png"');
    } finally {
      for (const a of abertos.splice(0)) await a.parar();
      fs.rmSync(pasta, { recursive: true, force: true });
    }
  });

  it.each([
    [
      'EXPO_PUBLIC_TILES_URL',
      'http://tiles.example.com/{z}/{x}/{y}.png',
      /EXPO_PUBLIC_TILES_URL deve ser um endereço https/,
    ],
    ['EXPO_PUBLIC_TILES_URL', 'https://tiles.example/{z}/{y}.png', /EXPO_PUBLIC_TILES_URL/],
    ['EXPO_PUBLIC_TILES_URL', 'https://tiles.example/{z}/{x}/{y}.png"><script>', /EXPO_PUBLIC_TILES_URL/],
    ['EXPO_PUBLIC_TILES_ATRIBUICAO', '<b>x</b>', /EXPO_PUBLIC_TILES_ATRIBUICAO/],
    ['EXPO_PUBLIC_TILES_ZOOM_MAXIMO', '23', /EXPO_PUBLIC_TILES_ZOOM_MAXIMO/],
  ])('recusa %s=%s', (nome, valor, erro) => {
    expect(() => lerConfig({ [nome]: valor })).toThrow(erro);
  });

  it.each([
    ['https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png', 'https://*.tile.openstreetmap.org'],
    ['https://tiles.example:8443/{z}/{x}/{y}.png', 'https://tiles.example:8443'],
    ['http://127.0.0.1:9000/{z}/{x}/{y}.png', 'http://127.0.0.1:9000'],
    // a placeholder inside a label cannot be a wildcard: the scheme alone
    ['https://tile-{s}.example.com/{z}/{x}/{y}.png', 'https:'],
    ['/tiles/{z}/{x}/{y}', "'self'"],
  ])('a política de imagens de %s é %s', (url, origem) => {
    expect(origemTiles(url)).toBe(origem);
  });
});
