import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { abrirNavegador, subirServico, type ServicoRodando } from '../src/teste/navegador';
import { abrirApp, type ContextoApp, type Destino, ENDERECO_APP } from '../src/teste/contextoApp';

// A resident's first day against the real service: a pass watched across a reload on a day that is off, an
// alert seen on the home grid with the voice off, and the feed back at once after a long outage.
const CASA = { latitude: -21.1356, longitude: -44.2617 };
const PRAZO = 20000;
const PNG_1X1 = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);
const TILE = /^https:\/\/[abc]\.tile\.openstreetmap\.org\//;

let navegador: Browser | undefined;
let falha: unknown;
const servicos: ServicoRodando[] = [];
const pastas: string[] = [];

beforeAll(async () => {
  try {
    navegador = await abrirNavegador();
  } catch (e) {
    falha = e;
  }
});

afterAll(async () => {
  await navegador?.close();
  for (const s of servicos) await s.parar();
  for (const p of pastas) fs.rmSync(p, { recursive: true, force: true });
});

async function servicoCom(
  ambiente: Record<string, string>,
): Promise<{ alvo: Destino; ambiente: Record<string, string> }> {
  const dados = fs.mkdtempSync(path.join(os.tmpdir(), 'ruavisa-primeiro-dia-'));
  pastas.push(dados);
  const completo = { RUAVISA_DADOS: dados, RUAVISA_ORIGENS: new URL(ENDERECO_APP).origin, ...ambiente };
  const servico = await subirServico(completo);
  servicos.push(servico);
  return { alvo: { endereco: servico.endereco }, ambiente: completo };
}

/** Alert days with today off, in the browser's own calendar. */
function semHoje(): string {
  const hoje = new Date().getDay();
  return JSON.stringify([0, 1, 2, 3, 4, 5, 6].map((d) => d !== hoje));
}

/** The main app straight away (onboarding done), with these stored settings. */
async function abrirMorador(alvo: Destino, guardados: Record<string, string> = {}): Promise<ContextoApp> {
  if (!navegador) throw falha;
  const app = await abrirApp(navegador, alvo, {
    paleta: 'light',
    permissoes: ['geolocation', 'notifications'],
    posicao: CASA,
    vozes: [{ voiceURI: 'pt-br-x-a', name: 'Voz A', lang: 'pt-BR' }],
  });
  await app.contexto.addInitScript((valores) => {
    if (window !== window.top || localStorage.getItem('tipo_usuario')) return;
    localStorage.setItem('tipo_usuario', 'morador');
    localStorage.setItem('onboarding_concluido', '1');
    for (const [chave, valor] of Object.entries(valores)) localStorage.setItem(chave, valor);
  }, guardados);
  await app.contexto.route(TILE, (rota) => rota.fulfill({ status: 200, contentType: 'image/png', body: PNG_1X1 }));
  return app;
}

async function cadastrar(p: Page): Promise<void> {
  await p.goto(ENDERECO_APP);
  await p.getByTestId('card-coleta').click();
  await p.getByTestId('cadastrar').getByText('📍 Cadastrar', { exact: true }).click();
  await p.getByTestId('dialogo-titulo').getByText('✅ Cadastrado!', { exact: true }).waitFor({ timeout: PRAZO });
  await p.getByTestId('dialogo-botao-OK').click();
}

/** Keeps, in `window.__avisos`, every text the alert banners and the alert strip take, in order. */
function gravarAvisos(): void {
  if (window !== window.top) return;
  const vistos: string[] = [];
  (window as unknown as { __avisos: string[] }).__avisos = vistos;
  const ultimo = new Map<string, string>();
  new MutationObserver(() => {
    for (const id of ['banner-caminhao', 'faixa-alerta-texto']) {
      const texto = document.querySelector(`[data-testid="${id}"]`)?.textContent ?? '';
      if (texto === (ultimo.get(id) ?? '')) continue;
      ultimo.set(id, texto);
      if (texto && !vistos.includes(texto)) vistos.push(texto);
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

const avisos = (p: Page): Promise<string[]> =>
  p.evaluate(() => (window as unknown as { __avisos?: string[] }).__avisos?.slice() ?? []);

async function posicaoDoCaminhao(alvo: Destino, metros: number): Promise<void> {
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

/** The page as the browser shows it to a tab that the resident left (false) or came back to (true). */
async function visivel(p: Page, sim: boolean): Promise<void> {
  await p.evaluate((v) => {
    Object.defineProperty(document, 'visibilityState', { value: v ? 'visible' : 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, sim);
}

describe('o primeiro dia de um morador', () => {
  it('recarregado no meio de uma passada num dia desligado, o app dá os alertas que faltam e não repete os dados', async () => {
    // 80 m every 0.5 s: the truck takes some 8 s from the 1500 m alert to the 500 m one, time for a reload
    const { alvo } = await servicoCom({
      RUAVISA_SIMULADOR: '1',
      RUAVISA_CASA: `${CASA.latitude},${CASA.longitude}`,
      RUAVISA_SIM_INTERVALO_MS: '500',
      RUAVISA_SIM_VELOCIDADE: '160',
      RUAVISA_SIM_PAUSA_MS: '10000',
    });
    const app = await abrirMorador(alvo, { config_dias: semHoje() });
    const p = app.pagina;
    await app.contexto.addInitScript(gravarAvisos);
    await cadastrar(p);
    // before the first pass the demo is off, and today is not an alert day
    const desligados = p.getByTestId('faixa-alertas-desligados');
    expect(await desligados.getByText('Hoje os alertas estão desligados — ajuste em Config').count()).toBe(1);
    expect(await p.getByTestId('motivo-alertas-desligados').innerText()).toMatch(
      /^Hoje é .+, que não está entre os seus dias de alerta\.$/,
    );

    // the pass opens with the demo switch: the first alert fires and the line goes
    await p
      .getByTestId('banner-caminhao')
      .getByText(/^🏘️ Entrou no bairro!/)
      .waitFor({ timeout: 30000 });
    expect(await desligados.count()).toBe(0);
    await p.reload();
    await p.getByTestId('tela-home').waitFor();
    await p.getByTestId('pilula-conexao').getByText('Online', { exact: true }).waitFor({ timeout: PRAZO });

    const restantes = [/^📍 Prepare o lixo — a \d+m$/, /^⚠️ Leve o lixo agora — a \d+m$/, /^✅ O caminhão passou/];
    await expect
      .poll(async () => (await avisos(p)).filter((a) => restantes.some((r) => r.test(a))).length, { timeout: 40000 })
      .toBe(3);
    const vistos = await avisos(p);
    // the level heard before the reload does not come again in this pass
    expect(vistos.filter((a) => a.startsWith('🏘️ Entrou no bairro'))).toEqual([]);
    const ordem = restantes.map((r) => vistos.findIndex((a) => r.test(a)));
    expect(ordem).toEqual([...ordem].sort((a, b) => a - b));
    expect(app.erros).toEqual([]);
    await app.fechar();
  }, 120000);

  it('na grade de início, com a voz desligada, o alerta aparece na tela e um toque abre a coleta', async () => {
    const { alvo } = await servicoCom({});
    const app = await abrirMorador(alvo, { config_voz: '{"ativo":false,"velocidade":0.95,"vozId":null}' });
    const p = app.pagina;
    await cadastrar(p);
    await p.getByTestId('voltar').click();
    await p.getByTestId('tela-home').waitFor();

    await posicaoDoCaminhao(alvo, 1200);
    const faixa = p.getByTestId('faixa-alerta');
    await faixa.waitFor({ timeout: PRAZO });
    expect(await p.getByTestId('faixa-alerta-texto').innerText()).toMatch(
      /^🏘️ Entrou no bairro! Previsão em ~\d+ min\.$/,
    );
    // the page is in view: no browser notification, and nothing is spoken
    expect(await p.evaluate(() => (window as unknown as { __falas: unknown[] }).__falas)).toEqual([]);
    expect(await p.getByTestId('faixa-alerta').getAttribute('aria-label')).toMatch(/\. Toque para abrir a coleta\.$/);

    await faixa.click();
    await p.getByTestId('tela-coleta').waitFor();
    expect(await p.getByTestId('banner-caminhao').innerText()).toMatch(/^🏘️ Entrou no bairro!/);
    expect(await p.getByTestId('faixa-alerta').count()).toBe(0);
    expect(app.erros).toEqual([]);
    await app.fechar();
  });

  it('depois de 60 s fora do ar, o feed volta em até 3 s quando a página volta a ser vista, e o toque na pílula tenta na hora', async () => {
    const { alvo, ambiente } = await servicoCom({});
    const app = await abrirMorador(alvo);
    const p = app.pagina;
    await cadastrar(p);
    const pilula = p.getByTestId('pilula-conexao');
    await pilula.getByText('Online', { exact: true }).waitFor({ timeout: PRAZO });

    const porta = new URL(alvo.endereco).port;
    const primeiro = servicos.pop();
    await primeiro?.parar();
    await pilula.getByText('Offline', { exact: true }).waitFor({ timeout: PRAZO });
    await visivel(p, false);
    // long enough for the waits between attempts to have grown well past 3 s
    await new Promise((r) => setTimeout(r, 60000));
    const volta = await subirServico({ ...ambiente, RUAVISA_PORT: porta });
    servicos.push(volta);
    const inicio = Date.now();
    await visivel(p, true);
    await pilula.getByText('Online', { exact: true }).waitFor({ timeout: 3000 });
    expect(Date.now() - inicio).toBeLessThanOrEqual(3000);

    // the pill, offline, is a button that retries
    servicos.pop();
    await volta.parar();
    await pilula.getByText('Offline', { exact: true }).waitFor({ timeout: PRAZO });
    await new Promise((r) => setTimeout(r, 15000));
    servicos.push(await subirServico({ ...ambiente, RUAVISA_PORT: porta }));
    const toque = Date.now();
    await pilula.click();
    await pilula.getByText('Online', { exact: true }).waitFor({ timeout: 3000 });
    expect(Date.now() - toque).toBeLessThanOrEqual(3000);
    await app.fechar();
  }, 150000);
});
