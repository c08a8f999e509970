import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { abrirApp, type ContextoApp, ENDERECO_APP, type Paleta } from '../src/teste/contextoApp';
import { capturasEm } from './capturas';
import { prepararJornada } from './jornada';

// What the resident sees of alerts on the first day, in both palettes: the day that is off, the alert over the
// home grid, banners over a map that does not move, preferences in one scroll, the map without internet.
const CASA = { latitude: -21.1356, longitude: -44.2617 };
const PRAZO = 20000;
const PNG_1X1 = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);
const TILE = /^https:\/\/[abc]\.tile\.openstreetmap\.org\//;
const PALETAS: Paleta[] = ['light', 'dark'];

const preparado = prepararJornada({ RUAVISA_ORIGENS: new URL(ENDERECO_APP).origin });
const capturar = capturasEm('primeiro-dia');

async function abrir(paleta: Paleta, guardados: Record<string, string>, tiles = true): Promise<ContextoApp> {
  const { servico, navegador } = preparado();
  const app = await abrirApp(
    navegador,
    { endereco: servico.endereco },
    { paleta, permissoes: ['geolocation', 'notifications'], posicao: CASA },
  );
  await app.contexto.addInitScript((valores) => {
    if (window !== window.top || localStorage.getItem('tipo_usuario')) return;
    localStorage.setItem('tipo_usuario', 'morador');
    localStorage.setItem('onboarding_concluido', '1');
    for (const [chave, valor] of Object.entries(valores)) localStorage.setItem(chave, valor);
  }, guardados);
  await app.contexto.route(TILE, (rota) =>
    tiles ? rota.fulfill({ status: 200, contentType: 'image/png', body: PNG_1X1 }) : rota.abort(),
  );
  await app.pagina.goto(ENDERECO_APP);
  await app.pagina.getByTestId('tela-home').waitFor({ timeout: PRAZO });
  return app;
}

async function cadastrar(p: Page): Promise<void> {
  await p.getByTestId('card-coleta').click();
  await p.getByTestId('cadastrar').getByText('📍 Cadastrar', { exact: true }).click();
  await p.getByTestId('dialogo-botao-OK').click();
  await p.getByTestId('dialogo').waitFor({ state: 'detached' });
}

async function dirigir(usuario: string, metros: number): Promise<void> {
  const base = preparado().servico.endereco;
  const login = await fetch(new URL('/motorista/login', base), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ usuario, senha: 'coleta123' }),
  });
  const { chave_api } = (await login.json()) as { chave_api: string };
  const r = await fetch(new URL('/caminhao/posicao', base), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'x-api-key': chave_api },
    body: JSON.stringify({ lat: CASA.latitude + metros / 111195, lng: CASA.longitude }),
  });
  expect(r.status).toBe(200);
}

type Caixa = { x: number; y: number; width: number; height: number };

async function caixa(p: Page, id: string): Promise<Caixa | null> {
  return p.getByTestId(id).boundingBox();
}

describe.each(PALETAS)('telas do primeiro dia, paleta %s', (paleta) => {
  it('o dia desligado, dito no início e na coleta', async () => {
    const hoje = new Date().getDay();
    const dias = JSON.stringify([0, 1, 2, 3, 4, 5, 6].map((d) => d !== hoje));
    const app = await abrir(paleta, { config_dias: dias });
    const p = app.pagina;
    await p.getByTestId('faixa-alertas-desligados').waitFor();
    await capturar(p, '2-inicio-dia-desligado', paleta);
    await p.getByTestId('faixa-alertas-desligados').click();
    await p.getByTestId('painel-preferencias').waitFor();
    await p.getByTestId('voltar').click();
    await p.getByTestId('card-coleta').click();
    await p.getByTestId('faixa-alertas-desligados').waitFor();
    await capturar(p, '2-coleta-dia-desligado', paleta);
    expect(app.erros).toEqual([]);
    await app.fechar();
  });

  it('o alerta sobre a grade de início; na coleta, os avisos cobrem o mapa sem movê-lo', async () => {
    const app = await abrir(paleta, {});
    const p = app.pagina;
    await cadastrar(p);
    const antes = await caixa(p, 'area-mapa');
    await dirigir('coletor.demo', 450);
    await dirigir('motorista.demo', 1200);
    await p.getByTestId('banner-caminhao').waitFor({ timeout: PRAZO });
    await p.getByTestId('banner-coletor').waitFor({ timeout: PRAZO });
    expect(await caixa(p, 'area-mapa')).toEqual(antes);
    await capturar(p, '11-coleta-avisos-sobre-o-mapa', paleta);

    await p.getByTestId('voltar').click();
    await dirigir('motorista.demo', 450);
    await p
      .getByTestId('faixa-alerta-texto')
      .getByText(/Prepare o lixo/)
      .waitFor({ timeout: PRAZO });
    await capturar(p, '3-inicio-com-alerta', paleta);
    expect(app.erros).toEqual([]);
    await app.fechar();
  });

  it('as preferências rolam inteiras, cartões junto', async () => {
    const app = await abrir(paleta, {});
    const p = app.pagina;
    await p.getByTestId('card-config').click();
    const painel = p.getByTestId('painel-preferencias');
    await painel.waitFor();
    await capturar(p, '7-preferencias-topo', paleta);
    const cartao = await caixa(p, 'cartao-caminhao');
    await p.getByTestId('slot-500m-nome').fill('');
    await p.getByTestId('slot-300m-dist').fill('abc');
    await p.getByTestId('dia-6').scrollIntoViewIfNeeded();
    // the cards went up with the settings, and the day chips show whole
    expect((await caixa(p, 'cartao-caminhao'))?.y ?? 0).toBeLessThan(cartao?.y ?? 0);
    const dia = await caixa(p, 'dia-6');
    const tela = p.viewportSize();
    expect(dia && tela && dia.y >= 0 && dia.y + dia.height <= tela.height).toBe(true);
    await capturar(p, '7-preferencias-dias', paleta);
    await p.getByTestId('slot-500m-nome').scrollIntoViewIfNeeded();
    await capturar(p, '10-preferencias-erros', paleta);
    expect(app.erros).toEqual([]);
    await app.fechar();
  });

  it('sem internet, o mapa diz por quê e deixa o zoom livre', async () => {
    const app = await abrir(paleta, {}, false);
    const p = app.pagina;
    await p.getByTestId('card-coleta').click();
    const mapa = p.frameLocator('[data-testid="mapa-coleta"] iframe');
    await mapa.locator('#sem-rede').waitFor({ state: 'visible', timeout: PRAZO });
    await capturar(p, '9-mapa-sem-internet', paleta);
    await app.fechar();

    const { servico, navegador } = preparado();
    const equipe = await navegador.newContext({ viewport: { width: 390, height: 844 }, colorScheme: paleta });
    await equipe.route(TILE, (rota) => rota.abort());
    const admin = await equipe.newPage();
    await admin.goto(`${servico.endereco}/admin/mapa`);
    const entrar = admin.getByTestId('entrar');
    await entrar.locator('input[name=usuario]').fill('prefeitura.demo');
    await entrar.locator('input[name=senha]').fill('coleta123');
    await entrar.getByRole('button', { name: 'Entrar' }).click();
    await admin.locator('#mapa').getByTestId('sem-rede').waitFor({ state: 'visible', timeout: PRAZO });
    await admin.locator('#mapa').scrollIntoViewIfNeeded();
    await capturar(admin, '9-admin-mapa-sem-internet', paleta);
    await equipe.close();
  });
});
