import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it, vi } from 'vitest';
import { criarMbtiles, pngDeCor, tileDoPonto, type TileDeTeste } from '../server/teste/mbtiles';
import { prepararJornada } from './jornada';

// The town's own tiles, from an MBTiles file the test makes, served by the
// service: the app's live map of a build for a published service and the staff
// map draw them, with the file's credit and zoom range, and nothing is asked
// of any other host.
const CENTRO = { lat: -21.1356, lng: -44.2617 };
const COR: [number, number, number] = [20, 110, 190];
const ZOOMS = [12, 13, 14, 15, 16];
const CREDITO = '© Prefeitura de Ventarola';

function tilesEmVolta(): TileDeTeste[] {
  const dados = pngDeCor(COR);
  return ZOOMS.flatMap((z) => {
    const { x, y } = tileDoPonto(CENTRO.lat, CENTRO.lng, z);
    const vizinhos: TileDeTeste[] = [];
    for (let dx = -3; dx <= 3; dx++) for (let dy = -4; dy <= 4; dy++) vizinhos.push({ z, x: x + dx, y: y + dy, dados });
    return vizinhos;
  });
}

const pasta = fs.mkdtempSync(path.join(os.tmpdir(), 'ruavisa-tiles-proprios-'));
const arquivo = path.join(pasta, 'ventarola.mbtiles');
criarMbtiles(arquivo, tilesEmVolta(), {
  name: 'Ventarola',
  format: 'png',
  minzoom: String(ZOOMS[0]),
  maxzoom: String(ZOOMS.at(-1)),
  attribution: `<a href="https://prefeitura.example">${CREDITO}</a>`,
});
const jornada = prepararJornada({ RUAVISA_TILES_MBTILES: arquivo });

/** The colour at the middle of every loaded tile image, read back through a canvas. */
function coresDosTiles(pagina: Page): Promise<number[][]> {
  return pagina.evaluate(() =>
    [...document.querySelectorAll<HTMLImageElement>('img.leaflet-tile-loaded')].map((img) => {
      const tela = document.createElement('canvas');
      tela.width = img.naturalWidth;
      tela.height = img.naturalHeight;
      const ctx = tela.getContext('2d') as CanvasRenderingContext2D;
      ctx.drawImage(img, 0, 0);
      return [...ctx.getImageData(img.naturalWidth >> 1, img.naturalHeight >> 1, 1, 1).data.slice(0, 3)];
    }),
  );
}

describe('tiles próprios da prefeitura, de um arquivo MBTiles', () => {
  it('o mapa ao vivo de um build para o serviço publicado desenha os tiles do arquivo, sem pedir nada a outro host', async () => {
    const { servico, navegador } = jornada();
    // The build for the town's address; the browser's requests to it are answered by the service under test.
    const publico = 'https://coleta.prefeitura.example';
    const antes = { ...process.env };
    let texto: string;
    try {
      process.env.EXPO_PUBLIC_URL_BASE = publico;
      process.env.EXPO_PUBLIC_URL_WS = 'wss://coleta.prefeitura.example/ws';
      vi.resetModules();
      texto = (await import('../src/screens/pages/paginaMapa')).PAGINA_MAPA;
    } finally {
      process.env = antes;
      vi.resetModules();
    }
    const pagina = await navegador.newPage();
    const pedidos: string[] = [];
    const foraDoLugar: string[] = [];
    await pagina.route('**/*', async (rota) => {
      const url = new URL(rota.request().url());
      if (url.origin !== publico) {
        foraDoLugar.push(url.href);
        return rota.abort();
      }
      pedidos.push(url.pathname);
      if (url.pathname === '/mapa')
        return rota.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: texto });
      const resposta = await fetch(servico.endereco + url.pathname);
      return rota.fulfill({
        status: resposta.status,
        headers: Object.fromEntries(resposta.headers),
        body: Buffer.from(await resposta.arrayBuffer()),
      });
    });
    try {
      await pagina.goto(`${publico}/mapa`);
      await pagina.waitForFunction(() => document.querySelectorAll('img.leaflet-tile-loaded').length >= 4);
      const cores = await coresDosTiles(pagina);
      expect(cores.length).toBeGreaterThanOrEqual(4);
      expect(new Set(cores.map((c) => c.join(',')))).toEqual(new Set([COR.join(',')]));
      // the credit and zoom range the file's metadata gives
      await expect.poll(() => pagina.locator('.leaflet-control-attribution').textContent()).toBe(CREDITO);
      expect(
        await pagina.evaluate(() => {
          const m = (window as unknown as { mapa: { getMinZoom(): number; getMaxZoom(): number } }).mapa;
          return [m.getMinZoom(), m.getMaxZoom()];
        }),
      ).toEqual([ZOOMS[0], ZOOMS.at(-1)]);
      expect(await pagina.isVisible('#sem-rede')).toBe(false);
      expect(pedidos.filter((p) => p.startsWith('/tiles/')).length).toBeGreaterThanOrEqual(4);
      expect(pedidos.every((p) => p === '/mapa' || p === '/tiles.json' || /^\/tiles\/\d+\/\d+\/\d+$/.test(p))).toBe(
        true,
      );
      expect(foraDoLugar).toEqual([]);
    } finally {
      await pagina.close();
    }
  });

  it('o mapa da administração desenha os tiles do arquivo, do próprio serviço, com o crédito do arquivo', async () => {
    const { servico, navegador } = jornada();
    const contexto = await navegador.newContext({ viewport: { width: 390, height: 844 } });
    const base = new URL(servico.endereco).origin;
    const foraDoLugar: string[] = [];
    await contexto.route('**/*', (rota) => {
      if (new URL(rota.request().url()).origin === base) return rota.continue();
      foraDoLugar.push(rota.request().url());
      return rota.abort();
    });
    const pagina = await contexto.newPage();
    try {
      await pagina.goto(`${base}/admin`);
      const entrar = pagina.getByTestId('entrar');
      await entrar.locator('input[name=usuario]').fill('prefeitura.demo');
      await entrar.locator('input[name=senha]').fill('coleta123');
      await entrar.getByRole('button', { name: 'Entrar' }).click();
      await pagina.getByRole('heading', { name: 'Olá, Equipe de Demonstração' }).waitFor();
      const tiles: string[] = [];
      pagina.on('request', (r) => {
        if (r.resourceType() === 'image') tiles.push(new URL(r.url()).pathname);
      });
      await pagina.goto(`${base}/admin/ecopontos`);
      await pagina.waitForFunction(() => document.querySelectorAll('img.leaflet-tile-loaded').length >= 4);
      const cores = await coresDosTiles(pagina);
      expect(new Set(cores.map((c) => c.join(',')))).toEqual(new Set([COR.join(',')]));
      expect(await pagina.locator('.leaflet-control-attribution').textContent()).toContain(CREDITO);
      expect(tiles.length).toBeGreaterThanOrEqual(4);
      expect(tiles.every((t) => /^\/tiles\/\d+\/\d+\/\d+$/.test(t) || t.startsWith('/admin/'))).toBe(true);
      expect(foraDoLugar).toEqual([]);
    } finally {
      await contexto.close();
    }
  });
});
