/*
 * Follows one resident through whole journeys in a browser, while the truck is moved by posting
 * positions to the service as the driver. The service and browser are started once for the module
 * and reached through alvo and preparado. A journey runs in a fixed order: abrirMorador seeds a
 * finished first run, cadastrar registers the home, then dirigir calls bring the truck nearer and
 * verTexto waits for the text each one should cause. That wait between posts is needed, because
 * alerts follow the sequence of positions and the next post would replace what is on screen.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, FrameLocator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { abrirNavegador, subirServico, type ServicoRodando } from '../src/teste/navegador';
import { abrirApp, type Destino, ENDERECO_APP, type ContextoApp, type Paleta } from '../src/teste/contextoApp';
import { capturasEm } from './capturas';

const PNG_1X1 = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

// A registered resident follows a truck that a driver drives toward the home
// through the service's real position upload, against the real service.
const CASA = { latitude: -21.1356, longitude: -44.2617 };
const RAIO_TERRA_M = 6371000;
const capturar = capturasEm('morador');
/**
 * Milliseconds allowed for an element or text to appear.
 */
const PRAZO = 20000;

const dados = fs.mkdtempSync(path.join(os.tmpdir(), 'ruavisa-morador-'));
// The page is opened at the build's own address, which the service must accept as an origin.
const AMBIENTE = { RUAVISA_DADOS: dados, RUAVISA_ORIGENS: new URL(ENDERECO_APP).origin };
// The browser reaches the service through this object, so a restart on the same port keeps the page's routes.
const alvo: Destino = { endereco: '' };
/**
 * Not a constant: the first test stops the service and stores the new instance here, so afterAll
 * stops the one that is running.
 */
let servico: ServicoRodando | undefined;
let navegador: Browser | undefined;
let falhaAoPreparar: unknown;

beforeAll(async () => {
  try {
    servico = await subirServico(AMBIENTE);
    alvo.endereco = servico.endereco;
    navegador = await abrirNavegador();
  } catch (erro) {
    falhaAoPreparar = erro;
  }
});

afterAll(async () => {
  await navegador?.close();
  await servico?.parar();
});

function preparado(): { navegador: Browser } {
  // The setup error is rethrown here, inside a test, so a service or browser that failed to start
  // is reported with its own cause and not as an undefined value.
  if (!servico || !navegador) throw falhaAoPreparar;
  return { navegador };
}

/** A point due north of the home at this many metres, as the app measures them. */
function aoNorte(metros: number): { lat: number; lng: number } {
  // 2000 m gives 2000 / 6371000 = 0.00031392 rad = 0.017986°, so a latitude of about -21.11761.
  // The returned lat and lng are the field names the position upload expects, which is why dirigir
  // can send the object as it is.
  return { lat: CASA.latitude + ((metros / RAIO_TERRA_M) * 180) / Math.PI, lng: CASA.longitude };
}

type Motorista = { chave: string; placa: string };

async function entrarComoMotorista(): Promise<Motorista> {
  const r = await fetch(new URL('/motorista/login', alvo.endereco), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ usuario: 'motorista.demo', senha: 'coleta123' }),
  });
  expect(r.status).toBe(200);
  // The cast is not checked at run time. The plate is kept because the map label is compared with
  // it later.
  const corpo = (await r.json()) as { chave_api: string; placa: string };
  return { chave: corpo.chave_api, placa: corpo.placa };
}

async function dirigir(m: Motorista, metros: number): Promise<void> {
  const r = await fetch(new URL('/caminhao/posicao', alvo.endereco), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'x-api-key': m.chave },
    body: JSON.stringify(aoNorte(metros)),
  });
  expect(r.status).toBe(200);
}

async function abrirMorador(paleta: Paleta): Promise<ContextoApp> {
  // The palette is chosen through the stored theme: the map's sandboxed frame has no storage to seed.
  const app = await abrirApp(preparado().navegador, alvo, {
    paleta: 'light',
    permissoes: ['geolocation', 'notifications'],
    posicao: CASA,
  });
  // a resident who finished the first-run steps
  await app.contexto.addInitScript((tema) => {
    // Leaves the map's frame alone and seeds once. The first test reloads the page, and a second
    // seeding there could hide a value the app had lost.
    if (window !== window.top || localStorage.getItem('tipo_usuario')) return;
    localStorage.setItem('tipo_usuario', 'morador');
    localStorage.setItem('onboarding_concluido', '1');
    localStorage.setItem('config_tema', tema);
  }, paleta);
  // tiles answered here: the journey needs no network beyond the service
  await app.contexto.route(/^https:\/\/[abc]\.tile\.openstreetmap\.org\//, (rota) =>
    rota.fulfill({ status: 200, contentType: 'image/png', body: PNG_1X1 }),
  );
  await app.pagina.goto(ENDERECO_APP);
  await ver(app.pagina, 'tela-home');
  return app;
}

async function ver(p: Page, id: string): Promise<void> {
  await p.getByTestId(id).waitFor({ state: 'visible', timeout: PRAZO });
}

async function verTexto(p: Page, id: string, texto: string): Promise<void> {
  // An exact match keeps '1.8km' from matching inside a longer text. first() is needed because the
  // same text may be held by more than one element, which a strict locator would refuse.
  await p.getByTestId(id).getByText(texto, { exact: true }).first().waitFor({ state: 'visible', timeout: PRAZO });
}

function mapa(p: Page): FrameLocator {
  return p.frameLocator('[data-testid="mapa-coleta"] iframe');
}

/** Opens the conventional collection and registers the home where the browser stands. */
async function cadastrar(p: Page, paleta: Paleta): Promise<void> {
  await p.getByTestId('card-coleta').click();
  await ver(p, 'tela-coleta');
  await verTexto(p, 'titulo-tela', 'Coleta convencional');
  await capturar(p, 'coleta-sem-cadastro', paleta);
  await p.getByTestId('cadastrar').getByText('📍 Cadastrar', { exact: true }).click();
  await verTexto(p, 'dialogo-titulo', '✅ Cadastrado!');
  await p.getByTestId('dialogo-botao-OK').click();
  await verTexto(p, 'minha-rua', 'Detectando rua...');
  await mapa(p).locator('.icone-casa').waitFor({ timeout: PRAZO });
}

async function corDeFundo(p: Page, id: string): Promise<string> {
  return p.getByTestId(id).evaluate((el) => getComputedStyle(el).backgroundColor);
}

describe('morador acompanhando a coleta', () => {
  it('vê o caminhão chegar, os avisos na ordem, a passagem, e a conexão cair e voltar', async () => {
    const app = await abrirMorador('light');
    const p = app.pagina;
    await verTexto(p, 'cidade-estado', 'Ventarola · MG');
    await verTexto(p, 'pilula-conexao', 'Online');
    expect(await p.getByTestId(/^card-/).count()).toBe(12);
    await capturar(p, 'home', 'light');

    await cadastrar(p, 'light');
    const motorista = await entrarComoMotorista();
    // All three lie beyond 1500 m, the default distance of the first alert slot, so the card shows
    // a plain distance in kilometres with one decimal: 1800 m reads '1.8km'.
    for (const [metros, texto] of [
      [2000, '2.0km'],
      [1800, '1.8km'],
      [1600, '1.6km'],
    ] as const) {
      await dirigir(motorista, metros);
      await verTexto(p, 'cartao-caminhao', texto);
    }
    // The locator is resolved at each use, so the same variable still finds the label after the
    // passage has removed and redrawn the vehicle.
    const rotulo = mapa(p).locator('.icone-veiculo .rotulo');
    await rotulo.waitFor({ timeout: PRAZO });
    expect(await rotulo.textContent()).toBe(`🚛 ${motorista.placa}`);
    expect(await rotulo.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(239, 71, 111)');

    // The first position inside the 1500 m slot, so the neighbourhood alert is due now and not at
    // 1600 m.
    await dirigir(motorista, 1400);
    await verTexto(p, 'banner-caminhao', '🏘️ Entrou no bairro! Previsão em ~18 min.');
    await verTexto(p, 'cartao-caminhao', 'Caminhão no bairro!');
    // The banner gives the measured 450 m while the card names the slot that was crossed, 500 m. A
    // change that mixed up the two would show here.
    await dirigir(motorista, 450);
    await verTexto(p, 'banner-caminhao', '📍 Prepare o lixo — a 450m');
    await verTexto(p, 'cartao-caminhao', 'A 500m — prepare o lixo!');
    await capturar(p, 'coleta-chegando', 'light');
    await dirigir(motorista, 250);
    await verTexto(p, 'banner-caminhao', '⚠️ Leve o lixo agora — a 250m');
    await dirigir(motorista, 10);
    await verTexto(p, 'banner-caminhao', '✅ O caminhão passou pela sua casa!');
    await verTexto(p, 'cartao-caminhao', 'Coleta feita!');
    // the passage clears the map's vehicles, and the same frame brings the truck back in the next colour
    const corDoRotulo = (): Promise<string> => rotulo.evaluate((el) => getComputedStyle(el).backgroundColor);
    // Polled because the label may be missing, or still have its old colour, between the clearing
    // and the redraw.
    await expect.poll(corDoRotulo).toBe('rgb(59, 130, 246)');
    expect(await mapa(p).locator('.icone-casa').count()).toBe(1);
    await capturar(p, 'coleta-passou', 'light');

    await servico?.parar();
    await verTexto(p, 'pilula-conexao', 'Offline');
    // The port is taken from the address the page already uses; on another one its retries would
    // not find the service.
    servico = await subirServico({ ...AMBIENTE, RUAVISA_PORT: new URL(alvo.endereco).port });
    // Taken once the service is up, so its start-up time is not counted. With the longest jitter,
    // 3 × 1.3 = 3.9 s and then 6 × 1.3 = 7.8 s, the second retry comes 11.7 s after the drop, just
    // inside the 12 s limit below.
    const religado = Date.now();
    await verTexto(p, 'pilula-conexao', 'Online');
    // the next retry brings it back: the first comes 3 s ± 30 % after the drop, the second 6 s ± 30 % after that
    expect(Date.now() - religado).toBeLessThan(12000);

    // a leftward swipe across the screen goes home
    const caixa = await p.getByTestId('cartao-endereco').boundingBox();
    if (!caixa) throw new Error('sem cartão de endereço');
    // Presses 20 px from the card's right edge and ends 140 px from it: 120 px to the left against
    // 6 px down, so the gesture reads as horizontal. The intermediate steps give the page real
    // movement to follow.
    await p.mouse.move(caixa.x + caixa.width - 20, caixa.y + 20);
    await p.mouse.down();
    await p.mouse.move(caixa.x + caixa.width - 60, caixa.y + 24, { steps: 4 });
    await p.mouse.move(caixa.x + caixa.width - 140, caixa.y + 26, { steps: 4 });
    await p.mouse.up();
    await ver(p, 'tela-home');
    await p.getByTestId('card-config').click();
    await verTexto(p, 'titulo-tela', 'Minhas preferências');
    await ver(p, 'painel-preferencias');
    await p.getByTestId('slot-500m-dist').fill('800');
    // Index 1 is the 500 m slot. Waiting for the stored value matters because the reload below
    // could otherwise come before the write. While the key is missing, the expression gives
    // undefined and the wait goes on.
    await p.waitForFunction(() => JSON.parse(localStorage.getItem('config_alertas') ?? '[]')[1]?.dist === 800);
    await capturar(p, 'preferencias', 'light');
    // Reading the field after a reload proves that 800 came from storage and not from the state of
    // the open page.
    await p.reload();
    await ver(p, 'tela-home');
    await p.getByTestId('card-config').click();
    expect(await p.getByTestId('slot-500m-dist').inputValue()).toBe('800');
    expect(app.erros).toEqual([]);
    await app.fechar();
  });

  it('no tema escuro: chegada, passagem e preferências; restaurar o padrão mantém o escuro', async () => {
    const app = await abrirMorador('dark');
    const p = app.pagina;
    await verTexto(p, 'pilula-conexao', 'Online');
    await capturar(p, 'home', 'dark');
    await cadastrar(p, 'dark');
    const motorista = await entrarComoMotorista();
    // a truck that shows up near fires the farther slots first, one per position
    await dirigir(motorista, 450);
    await verTexto(p, 'banner-caminhao', '🏘️ Entrou no bairro! Previsão em ~6 min.');
    await dirigir(motorista, 450);
    await verTexto(p, 'banner-caminhao', '📍 Prepare o lixo — a 450m');
    await capturar(p, 'coleta-chegando', 'dark');
    // The same holds at the door: the first position at 20 m still gives the warning to take the
    // rubbish out, and the next one counts as the passage.
    await dirigir(motorista, 20);
    await verTexto(p, 'banner-caminhao', '⚠️ Leve o lixo agora — a 20m');
    await dirigir(motorista, 20);
    await verTexto(p, 'cartao-caminhao', 'Coleta feita!');
    await capturar(p, 'coleta-passou', 'dark');

    await p.getByTestId('voltar').click();
    await p.getByTestId('card-config').click();
    await ver(p, 'painel-preferencias');
    await capturar(p, 'preferencias', 'dark');
    // The preferences are shown within the element tagged tela-coleta, so its background is the
    // one to compare before and after the restore.
    const escuro = await corDeFundo(p, 'tela-coleta');
    expect(escuro).toBe('rgb(10, 14, 26)');
    // Moves the first slot off its default, so that the 1500 seen after restoring can be put down
    // to the button.
    await p.getByTestId('slot-bairro-dist').fill('900');
    await p.getByTestId('restaurar-padrao').click();
    await p.waitForFunction(() => JSON.parse(localStorage.getItem('config_alertas') ?? '[]')[0]?.dist === 1500);
    expect(await p.getByTestId('slot-bairro-dist').inputValue()).toBe('1500');
    expect(await corDeFundo(p, 'tela-coleta')).toBe(escuro);
    // The theme has its own key beside config_alertas. Restoring the alerts must leave it alone,
    // both in storage and on screen.
    expect(await p.evaluate(() => localStorage.getItem('config_tema'))).toBe('dark');
    expect(app.erros).toEqual([]);
    await app.fechar();
  });
});
