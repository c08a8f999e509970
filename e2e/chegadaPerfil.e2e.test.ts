import type { Frame, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import type { TipoColeta } from '../src/contrato/feed';
import { abrirApp, ENDERECO_APP, type ContextoApp, type Paleta } from '../src/teste/contextoApp';
import { ATE_A_CASA_M, naRota, perfilDosDias } from '../src/teste/rotaCasa';
import { capturasEm } from './capturas';
import { prepararJornada } from './jornada';

// The arrival line against the real service, its sector's route profile answered by a stand-in: three past
// days driven along the street of the demo's home at Ventarola's centre (sector Centro, collected Monday to
// Saturday 19h–23h). The demo driver's truck then drives the same street at 5 m/s, one fix every 5 s of the
// page's clock, and passes the door.
const CASA = { latitude: -21.1356, longitude: -44.2617 };
const FUSO = 'America/Sao_Paulo';
const PARTIDA = new Date('2030-03-11T19:30:00-03:00').getTime();
const VELOCIDADE = 5;
const PASSO_MS = 5000;
const PERFIL = perfilDosDias(3, PARTIDA);
const PRAZO = 20000;
const capturar = capturasEm('chegada');
const PNG_1X1 = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);
const TILE = /^https:\/\/[abc]\.tile\.openstreetmap\.org\//;

const preparado = prepararJornada();
const abertos: ContextoApp[] = [];
afterAll(async () => {
  for (const c of abertos) await c.fechar();
});

/** The resident at home with the page's clock at the truck's departure; the stand-in counts its answers. */
async function abrir(paleta: Paleta): Promise<{ app: ContextoApp; pedidos: string[] }> {
  const { servico, navegador } = preparado();
  const app = await abrirApp(navegador, servico, { paleta, permissoes: ['geolocation'], posicao: CASA, fuso: FUSO });
  abertos.push(app);
  await app.contexto.clock.install({ time: PARTIDA });
  await app.contexto.addInitScript((casa: string) => {
    for (const [chave, valor] of Object.entries({
      tipo_usuario: 'morador',
      onboarding_concluido: '1',
      minha_pos: casa,
    }))
      if (window.localStorage.getItem(chave) === null) window.localStorage.setItem(chave, valor);
  }, JSON.stringify(CASA));
  await app.contexto.route(TILE, (rota) => rota.fulfill({ status: 200, contentType: 'image/png', body: PNG_1X1 }));
  const pedidos: string[] = [];
  // registered after the relay to the service, so it answers first
  await app.contexto.route(/\/setores\/\d+\/perfil(\?.*)?$/, async (rota) => {
    const url = new URL(rota.request().url());
    pedidos.push(url.pathname + url.search);
    const setor = Number(url.pathname.split('/')[2]);
    const coleta = (url.searchParams.get('coleta') ?? 'convencional') as TipoColeta;
    const corpo = {
      setor_id: setor,
      coleta,
      dia: '2030-03-11',
      dias: 3,
      perfil: coleta === 'convencional' ? PERFIL : null,
    };
    await rota.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(corpo) });
  });
  await app.pagina.goto(ENDERECO_APP);
  await app.pagina.getByTestId('tela-home').waitFor({ timeout: 30000 });
  return { app, pedidos };
}

async function entrarComoMotorista(): Promise<string> {
  const r = await fetch(new URL('/motorista/login', preparado().servico.endereco), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ usuario: 'motorista.demo', senha: 'coleta123' }),
  });
  expect(r.status).toBe(200);
  return ((await r.json()) as { chave_api: string }).chave_api;
}

/** Fixes every 5 s of the page's clock from the truck's last place until it is `metros` along the street. */
async function dirigirAte(pagina: Page, chave: string, passos: { k: number }, metros: number): Promise<void> {
  while ((passos.k * PASSO_MS * VELOCIDADE) / 1000 < metros) {
    passos.k += 1;
    await pagina.clock.fastForward(PASSO_MS);
    const { lat, lng } = naRota(PARTIDA, VELOCIDADE, PARTIDA + passos.k * PASSO_MS);
    const r = await fetch(new URL('/caminhao/posicao', preparado().servico.endereco), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'x-api-key': chave },
      body: JSON.stringify({ lat, lng }),
    });
    expect(r.status).toBe(200);
    // the next fix waits for the map to draw this one: the page has handled its frame
    await quadroDoMapa(pagina).waitForFunction(
      (alvo) => {
        const w = window as unknown as { mCaminhoes?: Record<string, { marker: { getLatLng(): { lat: number } } }> };
        return Object.values(w.mCaminhoes ?? {}).some((e) => Math.abs(e.marker.getLatLng().lat - alvo) < 1e-9);
      },
      lat,
      { timeout: PRAZO },
    );
  }
}

function quadroDoMapa(pagina: Page): Frame {
  const frame = pagina.frame({ url: /about:srcdoc/ }) ?? pagina.frames().find((f) => f !== pagina.mainFrame());
  if (!frame) throw new Error('sem o quadro do mapa');
  return frame;
}

/** "19:33" in the town's time of `instante`. */
const horaNaCidade = (instante: number): string =>
  new Intl.DateTimeFormat('pt-BR', { timeZone: FUSO, hour: 'numeric', minute: '2-digit' }).format(instante);

describe('a chegada prevista na tela de coleta, pelo percurso dos últimos dias', () => {
  it.each<Paleta>(['light', 'dark'])(
    'aparece enquanto o caminhão se aproxima, conta para baixo e some depois da passagem (%s)',
    async (paleta) => {
      const { app, pedidos } = await abrir(paleta);
      const p = app.pagina;
      await p.getByTestId('card-coleta').click();
      await p.getByTestId('tela-coleta').waitFor();
      await p.frameLocator('[data-testid="mapa-coleta"] iframe').locator('.icone-casa').waitFor({ timeout: PRAZO });
      await expect.poll(() => pedidos.length, { timeout: PRAZO }).toBeGreaterThan(0);
      expect(pedidos.every((c) => /^\/setores\/\d+\/perfil\?coleta=(convencional|seletiva)$/.test(c))).toBe(true);
      const chave = await entrarComoMotorista();
      const passos = { k: 0 };
      const linha = p.getByTestId('chegada-prevista');

      await dirigirAte(p, chave, passos, 500);
      await linha.waitFor({ timeout: PRAZO });
      // 1000 m left at 5 m/s: 3 min 20 s, said in whole minutes rounded down
      const chegada = PARTIDA + (ATE_A_CASA_M / VELOCIDADE) * 1000;
      const texto = await linha.innerText();
      expect(texto).toMatch(/^🚛 Chega por volta de \d{1,2}:\d{2} \(≈ [23] min\)\npelo percurso dos últimos dias$/);
      const dita = /de (\d{1,2}:\d{2})/.exec(texto)?.[1];
      expect([horaNaCidade(chegada - 60_000), horaNaCidade(chegada)]).toContain(dita);
      expect(await linha.getAttribute('aria-label')).toMatch(/^Chega por volta de .+, pelo percurso dos últimos dias$/);
      await capturar(p, 'coleta-chegada', paleta);

      await dirigirAte(p, chave, passos, 1300);
      await expect.poll(() => linha.innerText(), { timeout: PRAZO }).toMatch(/\(≈ [01] min\)/);

      await dirigirAte(p, chave, passos, ATE_A_CASA_M + 60);
      await linha.waitFor({ state: 'detached', timeout: PRAZO });
      await dirigirAte(p, chave, passos, ATE_A_CASA_M + 200);
      expect(await linha.count()).toBe(0);
      await capturar(p, 'coleta-depois-da-passagem', paleta);
      expect(app.erros).toEqual([]);
    },
  );
});
