import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { abrirNavegador, subirServico, type ServicoRodando } from '../src/teste/navegador';
import { abrirApp, ENDERECO_APP } from '../src/teste/contextoApp';

// A web build made with another tile template draws its maps from that tile
// server (a local one here), with the app's origin as referrer and the
// build's credit and maximum zoom; nothing goes to OpenStreetMap.
const CASA = { latitude: -21.1356, longitude: -44.2617 };
const PNG_1X1 = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

const pasta = fs.mkdtempSync(path.join(os.tmpdir(), 'ruavisa-tiles-build-'));
const pedidos: { caminho: string; referer: string | undefined }[] = [];
const tiles = http.createServer((req, res) => {
  pedidos.push({ caminho: req.url ?? '', referer: req.headers.referer });
  res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': PNG_1X1.length });
  res.end(PNG_1X1);
});
let servico: ServicoRodando | undefined;
let navegador: Browser | undefined;
let falha: unknown;

beforeAll(async () => {
  try {
    await new Promise<void>((ok) => tiles.listen(0, '127.0.0.1', ok));
    const porta = (tiles.address() as AddressInfo).port;
    const tmp = path.join(pasta, 'tmp');
    fs.mkdirSync(tmp);
    // a Metro cache of its own, cleared: the settings differ from any other build
    const r = spawnSync(
      'npx',
      ['--no', '--', 'expo', 'export', '-p', 'web', '--clear', '--output-dir', path.join(pasta, 'web')],
      {
        env: {
          ...process.env,
          TMPDIR: tmp,
          EXPO_OFFLINE: '1',
          CI: '1',
          EXPO_PUBLIC_TILES_URL: `http://127.0.0.1:${porta}/camada/{z}/{x}/{y}.png`,
          EXPO_PUBLIC_TILES_ATRIBUICAO: '© Prefeitura de Teste',
          EXPO_PUBLIC_TILES_ZOOM_MAXIMO: '17',
        },
        stdio: ['ignore', 'ignore', 'pipe'],
      },
    );
    if (r.status !== 0) throw new Error(`a build web falhou: ${r.stderr.toString()}`);
    servico = await subirServico({
      RUAVISA_WEB: path.join(pasta, 'web'),
      RUAVISA_ORIGENS: new URL(ENDERECO_APP).origin,
    });
    navegador = await abrirNavegador();
  } catch (e) {
    falha = e;
  }
}, 300000);

afterAll(async () => {
  await navegador?.close();
  await servico?.parar();
  await new Promise<void>((ok) => tiles.close(() => ok()));
  fs.rmSync(pasta, { recursive: true, force: true });
});

describe('build com outro endereço de tiles', () => {
  it('o mapa da coleta busca os tiles no servidor do endereço configurado', async () => {
    if (!servico || !navegador) throw falha;
    // the page comes from the test's relay, which Chromium takes for a public address: it may reach the local tile server
    const app = await abrirApp(navegador, servico, {
      paleta: 'light',
      permissoes: ['geolocation', 'notifications', 'local-network-access'],
      posicao: CASA,
    });
    await app.contexto.addInitScript(() => {
      if (window !== window.top || localStorage.getItem('tipo_usuario')) return;
      localStorage.setItem('tipo_usuario', 'morador');
      localStorage.setItem('onboarding_concluido', '1');
    });
    const osm: string[] = [];
    await app.contexto.route(/openstreetmap\.org/, (rota) => {
      osm.push(rota.request().url());
      return rota.abort();
    });
    const p = app.pagina;
    await p.goto(ENDERECO_APP);
    await p.getByTestId('card-coleta').click();
    const quadro = p.frameLocator('[data-testid="mapa-coleta"] iframe');
    await quadro.locator('img.leaflet-tile-loaded').first().waitFor({ timeout: 20000 });
    expect(pedidos.length).toBeGreaterThan(0);
    expect(pedidos.every((q) => /^\/camada\/16\/\d+\/\d+\.png$/.test(q.caminho))).toBe(true);
    expect(new Set(pedidos.map((q) => q.referer))).toEqual(new Set([new URL(ENDERECO_APP).origin + '/']));
    expect(await quadro.locator('.leaflet-control-attribution').textContent()).toBe('© Prefeitura de Teste');
    expect(osm).toEqual([]);
    expect(app.erros).toEqual([]);
    await app.fechar();
  });
});
