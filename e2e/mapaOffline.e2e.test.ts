/*
 * Checks what the collection screen tells a resident when live data or map images stop coming. A
 * service and a browser are started once and shared through module variables; abrirColeta then
 * brings a new page up to a registered home on the map, with tiles answered or refused as asked.
 * The first test posts a truck, stops the service, reads the notice and the icons' opacity, and
 * starts the service again on the old port. servico has to be reassigned at that restart, since
 * afterAll stops whichever instance it holds. The second test needs no truck, just failing tiles.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, FrameLocator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { abrirNavegador, subirServico, type ServicoRodando } from '../src/teste/navegador';
import { abrirApp, type Destino, ENDERECO_APP } from '../src/teste/contextoApp';

// The collection screen when the feed goes down, against the real service
// (stopped and started again on the same port), and the map without tiles.
const CASA = { latitude: -21.1356, longitude: -44.2617 };
const PRAZO = 20000;
const PNG_1X1 = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);
const TILE = /^https:\/\/[abc]\.tile\.openstreetmap\.org\//;

const dados = fs.mkdtempSync(path.join(os.tmpdir(), 'ruavisa-offline-'));
const AMBIENTE = { RUAVISA_DADOS: dados, RUAVISA_ORIGENS: new URL(ENDERECO_APP).origin };
/**
 * Empty until beforeAll fills it in, so the address is read when a helper runs and must not be
 * copied at load time.
 */
const alvo: Destino = { endereco: '' };
let servico: ServicoRodando | undefined;
let navegador: Browser | undefined;
/**
 * Keeps the error of a failed start. abrirColeta throws it, so the test that needed the browser
 * reports the real cause.
 */
let falha: unknown;

beforeAll(async () => {
  try {
    servico = await subirServico(AMBIENTE);
    alvo.endereco = servico.endereco;
    navegador = await abrirNavegador();
  } catch (e) {
    falha = e;
  }
});

afterAll(async () => {
  // Optional calls, because a start that failed halfway may leave one or both undefined.
  await navegador?.close();
  await servico?.parar();
});

async function ver(p: Page, id: string): Promise<void> {
  await p.getByTestId(id).waitFor({ state: 'visible', timeout: PRAZO });
}

function mapa(p: Page): FrameLocator {
  return p.frameLocator('[data-testid="mapa-coleta"] iframe');
}

async function abrirColeta(tiles: 'png' | 'falha'): Promise<{ p: Page; fechar: () => Promise<void>; erros: string[] }> {
  if (!navegador) throw falha;
  const app = await abrirApp(navegador, alvo, {
    paleta: 'light',
    permissoes: ['geolocation', 'notifications'],
    posicao: CASA,
  });
  await app.contexto.addInitScript(() => {
    // Skips the map's frame, and skips pages where the values are already stored, so the app's
    // later changes are kept.
    if (window !== window.top || localStorage.getItem('tipo_usuario')) return;
    localStorage.setItem('tipo_usuario', 'morador');
    localStorage.setItem('onboarding_concluido', '1');
  });
  // An aborted request reaches Leaflet as a tile that failed to load, which stands for a device
  // with no network while the service itself still answers.
  await app.contexto.route(TILE, (rota) =>
    tiles === 'png' ? rota.fulfill({ status: 200, contentType: 'image/png', body: PNG_1X1 }) : rota.abort(),
  );
  const p = app.pagina;
  await p.goto(ENDERECO_APP);
  await ver(p, 'tela-home');
  await p.getByTestId('card-coleta').click();
  await ver(p, 'tela-coleta');
  await p.getByTestId('cadastrar').getByText('📍 Cadastrar', { exact: true }).click();
  await p.getByTestId('dialogo-botao-OK').click();
  // The house icon is drawn by the map from the registered position and does not depend on tiles,
  // so this wait also holds in the 'falha' case.
  await mapa(p).locator('.icone-casa').waitFor({ timeout: PRAZO });
  return { p, fechar: () => app.fechar(), erros: app.erros };
}

async function dirigir(metros: number): Promise<void> {
  const login = await fetch(new URL('/motorista/login', alvo.endereco), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ usuario: 'motorista.demo', senha: 'coleta123' }),
  });
  const { chave_api } = (await login.json()) as { chave_api: string };
  const r = await fetch(new URL('/caminhao/posicao', alvo.endereco), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'x-api-key': chave_api },
    body: JSON.stringify({ lat: CASA.latitude + metros / 111195, lng: CASA.longitude }),
  });
  expect(r.status).toBe(200);
}

/**
 * Returns the computed value as text, such as '0.4'. It belongs to the icon element itself, so
 * dimming applied to the whole map would not show here.
 */
const opacidade = (p: Page): Promise<string> =>
  mapa(p)
    .locator('.icone-veiculo')
    .evaluate((el) => getComputedStyle(el).opacity);

describe('coleta com o feed fora do ar', () => {
  it('diz de quando são as posições e esmaece os veículos; quando o feed volta, tudo volta', async () => {
    const { p, fechar } = await abrirColeta('png');
    await dirigir(800);
    await mapa(p).locator('.icone-veiculo').waitFor({ timeout: PRAZO });
    // The state before the outage is pinned first; without it, a notice or a dimmed icon that was
    // there all along would pass the later checks.
    expect(await p.getByTestId('aviso-offline').count()).toBe(0);
    expect(await opacidade(p)).toBe('1');
    // Formatted inside the page, so the time zone is the one the app itself uses.
    const hora = await p.evaluate(() =>
      new Intl.DateTimeFormat('pt-BR', { hour: '2-digit', minute: '2-digit' }).format(Date.now()),
    );

    await servico?.parar();
    await ver(p, 'aviso-offline');
    // the minute may turn between the position and the reading
    expect(await p.getByTestId('aviso-offline').textContent()).toMatch(
      /^Sem conexão: as posições no mapa são de \d\d:\d\d e podem estar desatualizadas\.$/,
    );
    // Compares the hour with its colon alone: from 14:07 the slice gives '14:', which still
    // matches a notice saying 14:08.
    expect(await p.getByTestId('aviso-offline').textContent()).toContain(hora.slice(0, 3));
    // Polled, since the dimming may land after the notice. The house must stay at full opacity: it
    // is the resident's own data and does not age with the feed.
    await expect.poll(() => opacidade(p), { timeout: PRAZO }).toBe('0.4');
    expect(
      await mapa(p)
        .locator('.icone-casa')
        .evaluate((el) => getComputedStyle(el).opacity),
    ).toBe('1');

    // The page still holds the old address, so the port has to be the same for it to reconnect.
    servico = await subirServico({ ...AMBIENTE, RUAVISA_PORT: new URL(alvo.endereco).port });
    await p.getByTestId('aviso-offline').waitFor({ state: 'detached', timeout: PRAZO });
    // No position is posted after the restart, so full opacity has to come from the reconnection
    // alone.
    await expect.poll(() => opacidade(p), { timeout: PRAZO }).toBe('1');
    await fechar();
  });

  it('um mapa sem tiles diz que precisa de internet', async () => {
    const { p, fechar } = await abrirColeta('falha');
    await mapa(p).locator('#sem-rede').waitFor({ state: 'visible', timeout: PRAZO });
    expect(await mapa(p).locator('#sem-rede').textContent()).toBe('O mapa precisa de internet para carregar.');
    await fechar();
  });
});
