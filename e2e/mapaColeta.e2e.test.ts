/*
 * Plays the resident in a browser and the driver as plain HTTP posts, then compares what the map
 * frame and the browser history show. The service and the browser come from the getter that
 * prepararJornada returns, called inside a test or helper and not at load time. abrirMorador seeds
 * the stored state and starts recording tile requests and script headers before the app loads, so
 * the tests can look back at what was fetched. In the map test control alternates: dirigir posts a
 * position, then aVista waits for the marker to reach that latitude before reading the view. That
 * order matters, since aVista called for a position not yet posted would wait until its deadline.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FrameLocator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { LEAFLET_JS_ARQUIVO } from '../src/screens/pages/leafletArquivos';
import { abrirApp, ENDERECO_APP, type ContextoApp, type Paleta } from '../src/teste/contextoApp';
import { PASTA_WEB } from '../src/teste/navegador';
import { prepararJornada } from './jornada';

// The web build's live map in its frame, against the real service: Leaflet
// fetched apart from the bundle, tiles with the page's origin as referrer, the
// view that follows a truck a driver drives in from 1.7 km; and the browser's
// back button on the screens it can reach.
const CASA = { latitude: -21.1356, longitude: -44.2617 };
const RAIO_TERRA_M = 6371000;
/**
 * Milliseconds, given as the timeout of the waits on the page and in the map frame.
 */
const PRAZO = 20000;
const PNG_1X1 = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);
/**
 * Covers the three lettered subdomains with a numeric zoom/x/y path. A tile requested in another
 * form would miss the route below, so it would go out to the network and not appear in the
 * recorded list.
 */
const TILE = /^https:\/\/[abc]\.tile\.openstreetmap\.org\/\d+\/\d+\/\d+\.png$/;
const CAPTURAS = process.env.RUAVISA_CAPTURAS ?? path.join(os.tmpdir(), 'ruavisa-capturas-mapa');

/**
 * A new folder for each load of this module, so homes and positions stored by an earlier run
 * cannot show up on the map.
 */
const dados = fs.mkdtempSync(path.join(os.tmpdir(), 'ruavisa-mapa-'));
const jornada = prepararJornada({ RUAVISA_DADOS: dados, RUAVISA_ORIGENS: new URL(ENDERECO_APP).origin });

function aoNorte(metros: number): { latitude: number; longitude: number } {
  // Arc length over radius gives radians, and 180/π turns them into degrees. For 1700 m: 1700 /
  // 6371000 = 0.00026683 rad = 0.015288°, so the latitude becomes about -21.12031. Longitude stays
  // put, which makes the distance a plain arc along the meridian.
  return { latitude: CASA.latitude + ((metros / RAIO_TERRA_M) * 180) / Math.PI, longitude: CASA.longitude };
}

type Aberto = {
  app: ContextoApp;
  /**
   * Filled while the page runs: the caller holds the same array and map that the handlers write
   * to, so a later read sees later requests.
   */
  tiles: { url: string; referer: string | undefined }[];
  arquivos: Map<string, Record<string, string>>;
};

/** A resident past the first-run steps, tiles answered here. */
async function abrirMorador(paleta: Paleta): Promise<Aberto> {
  const { servico, navegador } = jornada();
  const app = await abrirApp(navegador, servico, {
    paleta: 'light',
    permissoes: ['geolocation', 'notifications'],
    posicao: CASA,
  });
  // Runs ahead of the page's own scripts on every navigation, so the app finds these values when
  // it starts. Seeding stops once tipo_usuario is stored, which keeps a later navigation from
  // overwriting what the app has saved since.
  await app.contexto.addInitScript((tema) => {
    // not in the map's frame, nor on the blank page the history starts from
    if (window !== window.top || location.protocol === 'about:' || localStorage.getItem('tipo_usuario')) return;
    localStorage.setItem('tipo_usuario', 'morador');
    localStorage.setItem('onboarding_concluido', '1');
    localStorage.setItem('config_tema', tema);
  }, paleta);
  const tiles: Aberto['tiles'] = [];
  await app.contexto.route(TILE, async (rota) => {
    // allHeaders() asks for the complete header set, where headers() may leave some out. The entry
    // is recorded before the tile is answered, so a tile that is drawn is already in the list.
    tiles.push({ url: rota.request().url(), referer: (await rota.request().allHeaders()).referer });
    await rota.fulfill({ status: 200, contentType: 'image/png', body: PNG_1X1 });
  });
  const arquivos = new Map<string, Record<string, string>>();
  // Must be attached before the first goto, or the scripts named in index.html would go
  // unrecorded. Keys are path names without origin or query, the form in which LEAFLET_JS_ARQUIVO
  // is looked up.
  app.pagina.on('response', (r) => {
    if (/\.(js|css)$/.test(new URL(r.url()).pathname)) arquivos.set(new URL(r.url()).pathname, r.headers());
  });
  // Gives the history an entry ahead of the app. The back-button test needs it: leaving the app
  // then lands on an address the test can wait for.
  await app.pagina.goto('about:blank');
  await app.pagina.goto(ENDERECO_APP);
  await ver(app.pagina, 'tela-home');
  return { app, tiles, arquivos };
}

async function ver(p: Page, id: string): Promise<void> {
  await p.getByTestId(id).waitFor({ state: 'visible', timeout: PRAZO });
}

function mapa(p: Page): FrameLocator {
  // The locator is resolved at each use, so it can be built before the frame exists and still
  // works if the frame is replaced.
  return p.frameLocator('[data-testid="mapa-coleta"] iframe');
}

async function entrarComoMotorista(): Promise<string> {
  // Sent from the test process and not from the page, so the driver leaves no session in the
  // resident's browser.
  const r = await fetch(new URL('/motorista/login', jornada().servico.endereco), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ usuario: 'motorista.demo', senha: 'coleta123' }),
  });
  expect(r.status).toBe(200);
  return ((await r.json()) as { chave_api: string }).chave_api;
}

async function dirigir(chave: string, metros: number): Promise<void> {
  const p = aoNorte(metros);
  const r = await fetch(new URL('/caminhao/posicao', jornada().servico.endereco), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'x-api-key': chave },
    body: JSON.stringify({ lat: p.latitude, lng: p.longitude }),
  });
  expect(r.status).toBe(200);
}

/** Inside the map frame: the truck has reached `lat`, and whether home and truck are both in view with room. */
async function aVista(p: Page, lat: number): Promise<{ dentro: boolean; botao: boolean; zoom: number }> {
  // The map is written into the frame through srcdoc, hence the address looked for. Should no
  // frame match it, the first one other than the main frame is taken.
  const frame = p.frame({ url: /about:srcdoc/ }) ?? p.frames().find((f) => f !== p.mainFrame());
  if (!frame) throw new Error('sem o quadro do mapa');
  // 1e-7 degree of latitude is about 1.1 cm, far below the 10 m between the two closest positions
  // used here (30 m and 20 m). A marker still at the previous stop therefore does not match, and
  // the view is not measured too early.
  await frame.waitForFunction(
    (alvo) => {
      const w = window as unknown as { mCaminhoes: Record<string, { marker: { getLatLng(): { lat: number } } }> };
      return Object.values(w.mCaminhoes).some((e) => Math.abs(e.marker.getLatLng().lat - alvo) < 1e-7);
    },
    lat,
    { timeout: PRAZO },
  );
  return frame.evaluate(() => {
    type Ll = { lat: number; lng: number };
    // The callback runs inside the frame, where the map's variables are globals of the window. The
    // cast lists just the members used here and checks nothing at run time.
    const w = window as unknown as {
      mapa: {
        getZoom(): number;
        getSize(): { x: number; y: number };
        latLngToContainerPoint(l: Ll): { x: number; y: number };
      };
      mCasa: { getLatLng(): Ll };
      mCaminhoes: Record<string, { marker: { getLatLng(): Ll } }>;
    };
    const t = w.mapa.getSize();
    // Room is counted in pixels from the frame's edges to the marker's anchor point: 20 at the
    // sides, 50 at the top, 10 at the bottom. In a map 360 wide and 300 high, x must lie in
    // 20..340 and y in 50..290.
    const folga = (l: Ll): boolean => {
      const q = w.mapa.latLngToContainerPoint(l);
      return q.x >= 20 && q.x <= t.x - 20 && q.y >= 50 && q.y <= t.y - 10;
    };
    const veiculos = Object.values(w.mCaminhoes).map((e) => e.marker.getLatLng());
    // every() is true for an empty list, so the length check is what makes a map without vehicles
    // fail. botao is true while the Centralizar button is shown, which the test takes as the sign
    // that following has stopped.
    return {
      dentro: folga(w.mCasa.getLatLng()) && veiculos.length > 0 && veiculos.every(folga),
      botao: !(document.getElementById('centralizar') as HTMLButtonElement).hidden,
      zoom: w.mapa.getZoom(),
    };
  });
}

describe('mapa da coleta na versão web', () => {
  for (const paleta of ['light', 'dark'] as const) {
    it(`segue o caminhão que chega de 1,7 km até a porta; arrastar para, Centralizar volta (${paleta})`, async () => {
      const { app, tiles, arquivos } = await abrirMorador(paleta);
      const p = app.pagina;
      await p.getByTestId('card-coleta').click();
      await ver(p, 'tela-coleta');
      await p.getByTestId('cadastrar').getByText('📍 Cadastrar', { exact: true }).click();
      await p.getByTestId('dialogo-botao-OK').click();
      await mapa(p).locator('.icone-casa').waitFor({ timeout: PRAZO });

      // Leaflet came apart from the bundle, from its hashed file, cached for good
      expect(arquivos.get(LEAFLET_JS_ARQUIVO)?.['cache-control']).toBe('public, max-age=31536000, immutable');
      // The scripts are those index.html names in src attributes. leaflet-container is a class
      // name from Leaflet's own code, so finding it in one of them would mean the library had been
      // bundled in.
      const principal = [
        ...fs.readFileSync(path.join(PASTA_WEB, 'index.html'), 'utf8').matchAll(/src="([^"]+\.js)"/g),
      ].map((m) => m[1]);
      for (const js of principal)
        expect(fs.readFileSync(path.join(PASTA_WEB, js), 'utf8')).not.toContain('leaflet-container');
      // the frame's tile requests tell the service's origin, not the page's address
      await expect.poll(() => tiles.length, { timeout: PRAZO }).toBeGreaterThan(0);
      // The set folds equal referrers into one, so a single tile with another referrer, or with
      // none, adds a second member and fails the comparison. The trailing slash belongs to the
      // value a browser sends when it gives the origin alone.
      expect(new Set(tiles.map((t) => t.referer))).toEqual(new Set([new URL(ENDERECO_APP).origin + '/']));

      const chave = await entrarComoMotorista();
      // One position at a time, each confirmed on the map before the next. A view that lost the
      // truck between 1100 m and 800 m would fail at 800 m, and the message names that distance.
      for (const metros of [1700, 1400, 1100, 800, 500, 300, 100, 30]) {
        await dirigir(chave, metros);
        const v = await aVista(p, aoNorte(metros).latitude);
        expect(v, `a ${metros} m`).toMatchObject({ dentro: true, botao: false });
        if (metros === 500) {
          fs.mkdirSync(CAPTURAS, { recursive: true });
          await p.screenshot({ path: path.join(CAPTURAS, `mapa-seguindo-${paleta}.png`) });
        }
      }

      // The mouse works in coordinates of the outer page, so the box is measured on the frame's
      // container there and not inside the frame.
      const area = await p.getByTestId('mapa-coleta').boundingBox();
      if (!area) throw new Error('sem o mapa');
      await p.mouse.move(area.x + area.width / 2, area.y + area.height / 2);
      await p.mouse.down();
      // Eight intermediate moves give the map a series of mousemove events to follow as a drag,
      // from the centre to 20 px inside the top left corner.
      await p.mouse.move(area.x + 20, area.y + 20, { steps: 8 });
      await p.mouse.up();
      await mapa(p).locator('#centralizar').waitFor({ state: 'visible', timeout: PRAZO });
      if (paleta === 'light') await p.screenshot({ path: path.join(CAPTURAS, `mapa-arrastado-${paleta}.png`) });
      await mapa(p).locator('#centralizar').click();
      await mapa(p).locator('#centralizar').waitFor({ state: 'hidden', timeout: PRAZO });
      // A fresh position after the button was pressed: centring once would not be enough, the view
      // must still fit both and the button stay hidden when the truck moves again.
      await dirigir(chave, 20);
      expect(await aVista(p, aoNorte(20).latitude)).toMatchObject({ dentro: true, botao: false });
      expect(app.erros).toEqual([]);
      await app.fechar();
    });
  }

  it('o voltar do navegador leva à grade, fecha a ficha antes, e na grade sai do app', async () => {
    const { app } = await abrirMorador('light');
    const p = app.pagina;
    await p.getByTestId('card-horarios').click();
    await ver(p, 'tela-horarios');
    await p.goBack();
    await ver(p, 'tela-home');
    expect(p.url()).toBe(ENDERECO_APP);

    await p.getByTestId('card-residuos').click();
    await ver(p, 'tela-residuos');
    // The prefix would also match residuo-detalhe, but the detail is not open yet, so the first
    // match is an entry of the list.
    await p.locator('[data-testid^="residuo-"]').first().click();
    await ver(p, 'residuo-detalhe');
    await p.goBack();
    // Waiting for the detail to leave the DOM, then for the list, shows that one step back closed
    // just the detail. A second goBack is what reaches the home grid.
    await p.getByTestId('residuo-detalhe').waitFor({ state: 'detached', timeout: PRAZO });
    await ver(p, 'tela-residuos');
    await p.goBack();
    await ver(p, 'tela-home');

    // an open dialog closes first, with none of its buttons
    await p.getByTestId('card-coleta').click();
    await ver(p, 'tela-coleta');
    await p.getByTestId('cadastrar').getByText('📍 Cadastrar', { exact: true }).click();
    await ver(p, 'dialogo');
    await p.goBack();
    await p.getByTestId('dialogo').waitFor({ state: 'detached', timeout: PRAZO });
    await ver(p, 'tela-coleta');
    await p.goBack();
    await ver(p, 'tela-home');

    // the in-app back arrow leaves no entry behind: the next back leaves the app
    await p.getByTestId('card-historico').click();
    await ver(p, 'tela-historico');
    await p.getByTestId('voltar').click();
    await ver(p, 'tela-home');
    await p.goBack();
    // This is the blank entry abrirMorador put ahead of the app. Had the in-app arrow left an
    // entry of its own, this step back would land on the app again and the wait would run out.
    await p.waitForURL('about:blank', { timeout: PRAZO });
    expect(app.erros).toEqual([]);
    await app.fechar();
  });

  it('nos passos da primeira vez, o voltar do navegador volta um passo', async () => {
    const { servico, navegador } = jornada();
    // Opened without abrirMorador, whose seeded values mark the first-run steps as done and would
    // skip what is tested here.
    const app = await abrirApp(navegador, servico, { paleta: 'light', permissoes: [] });
    const p = app.pagina;
    await p.goto(ENDERECO_APP);
    await p.getByTestId('tipo-morador').click();
    await ver(p, 'passo-1');
    await p.getByTestId('botao-avancar').click();
    await ver(p, 'passo-2');
    await p.goBack();
    await ver(p, 'passo-1');
    // The address is the same on both steps, so the step is carried by the history entry and not
    // by the URL.
    expect(p.url()).toBe(ENDERECO_APP);
    expect(app.erros).toEqual([]);
    await app.fechar();
  });
});
