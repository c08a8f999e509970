import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { abrirNavegador, subirServico, type ServicoRodando } from '../src/teste/navegador';
import { abrirApp, type Destino, ENDERECO_APP } from '../src/teste/contextoApp';

// A registered resident watches the demo simulator's passes against the real
// service, across a restart of the service on the same data and port: the app
// keeps its sent alerts through the restart, so only a reset at the start of
// the pass lets the next pass alert again.
const CASA = { latitude: -21.1356, longitude: -44.2617 };
const PRAZO = 20000;
const PNG_1X1 = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

const dados = fs.mkdtempSync(path.join(os.tmpdir(), 'ruavisa-simulador-'));
// 100 m per 0.1 s tick: a pass takes about 3.5 s and still gives every slot a position of its own.
const AMBIENTE = {
  RUAVISA_DADOS: dados,
  RUAVISA_ORIGENS: new URL(ENDERECO_APP).origin,
  RUAVISA_SIMULADOR: '1',
  RUAVISA_CASA: `${CASA.latitude},${CASA.longitude}`,
  RUAVISA_SIM_INTERVALO_MS: '100',
  RUAVISA_SIM_VELOCIDADE: '1000',
  // The gap between passes tells one pass's alerts from the next one's, and it is also the wait before
  // the first pass after a restart: long enough for the app's second reconnect attempt on a slow machine.
  RUAVISA_SIM_PAUSA_MS: '12000',
};

// What the resident reads in one pass, in order: the truck's slots, and the collector's on a banner of its own.
const PASSADA: Record<string, RegExp[]> = {
  'banner-caminhao': [
    /^🏘️ Entrou no bairro! Previsão em ~\d+ min\.$/,
    /^📍 Prepare o lixo — a \d+m$/,
    /^⚠️ Leve o lixo agora — a \d+m$/,
    /^✅ O caminhão passou pela sua casa!$/,
  ],
  'banner-coletor': [
    /^🚶 Coletor no bairro! Previsão em ~\d+ min\.$/,
    /^🚶 Coletor se aproximando — a \d+m$/,
    /^🚶 Coletor se aproximando — a \d+m$/,
  ],
};

type Aviso = { id: string; texto: string };

const alvo: Destino = { endereco: '' };
let servico: ServicoRodando | undefined;
let navegador: Browser | undefined;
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
  await navegador?.close();
  await servico?.parar();
  fs.rmSync(dados, { recursive: true, force: true });
});

/** Keeps, in `window.__avisos`, every text each alert banner takes, in the order the resident sees them. */
function gravarAvisos(ids: string[]): void {
  if (window !== window.top) return;
  const vistos: { id: string; texto: string }[] = [];
  (window as unknown as { __avisos: typeof vistos }).__avisos = vistos;
  const ultimo = new Map<string, string>();
  new MutationObserver(() => {
    for (const id of ids) {
      const texto = document.querySelector(`[data-testid="${id}"]`)?.textContent ?? '';
      if (texto === (ultimo.get(id) ?? '')) continue;
      ultimo.set(id, texto);
      if (texto) vistos.push({ id, texto });
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

function avisos(p: Page): Promise<Aviso[]> {
  return p.evaluate(() => (window as unknown as { __avisos: Aviso[] }).__avisos.slice());
}

function textosDe(lista: Aviso[], id: string): string[] {
  return lista.filter((a) => a.id === id).map((a) => a.texto);
}

/** Whether each banner went through its pass's texts in order, other texts in between allowed. */
function viuPassada(lista: Aviso[]): boolean {
  return Object.entries(PASSADA).every(([id, esperados]) => {
    let i = 0;
    for (const texto of textosDe(lista, id)) if (i < esperados.length && esperados[i].test(texto)) i++;
    return i === esperados.length;
  });
}

/** Counts the passes the simulator starts from now on, as its log announces them. */
function contarPassadas(s: ServicoRodando): () => number {
  let passadas = 0;
  s.processo.stdout?.on(
    'data',
    (parte: Buffer) => (passadas += parte.toString().split('[simulador] novo ciclo').length - 1),
  );
  return () => passadas;
}

describe('simulador e morador', () => {
  it('cada passada avisa o morador, também a primeira depois de reiniciar o serviço', async () => {
    if (!navegador || !servico) throw falha;
    const app = await abrirApp(navegador, alvo, {
      paleta: 'light',
      permissoes: ['geolocation', 'notifications'],
      posicao: CASA,
    });
    await app.contexto.addInitScript(() => {
      if (window !== window.top || localStorage.getItem('tipo_usuario')) return;
      localStorage.setItem('tipo_usuario', 'morador');
      localStorage.setItem('onboarding_concluido', '1');
    });
    await app.contexto.addInitScript(gravarAvisos, Object.keys(PASSADA));
    await app.contexto.route(/^https:\/\/[abc]\.tile\.openstreetmap\.org\//, (rota) =>
      rota.fulfill({ status: 200, contentType: 'image/png', body: PNG_1X1 }),
    );
    const p = app.pagina;
    await p.goto(ENDERECO_APP);
    await p.getByTestId('card-coleta').click();
    await p.getByTestId('cadastrar').getByText('📍 Cadastrar', { exact: true }).click();
    await p.getByTestId('dialogo-titulo').getByText('✅ Cadastrado!', { exact: true }).waitFor({ timeout: PRAZO });
    await p.getByTestId('dialogo-botao-OK').click();

    // registered at any point of a pass, the resident still meets every slot of it or of the next one
    await expect.poll(async () => viuPassada(await avisos(p)), { timeout: 40000 }).toBe(true);

    await servico.parar();
    const antes = (await avisos(p)).length;
    servico = await subirServico({ ...AMBIENTE, RUAVISA_PORT: new URL(alvo.endereco).port });
    const passadas = contarPassadas(servico);
    await p.getByTestId('pilula-conexao').getByText('Online', { exact: true }).waitFor({ timeout: PRAZO });
    expect(passadas(), 'o app voltou ao feed depois do início da primeira passada').toBe(0);

    // the first pass after the restart, whole, before the simulator starts another
    const depois = async (): Promise<Aviso[]> => (await avisos(p)).slice(antes);
    await expect.poll(async () => viuPassada(await depois()) || passadas() >= 2, { timeout: 40000 }).toBe(true);
    const vistos = await depois();
    expect(passadas(), `avisos vistos: ${JSON.stringify(vistos)}`).toBe(1);
    for (const [id, esperados] of Object.entries(PASSADA)) {
      const textos = textosDe(vistos, id);
      expect(textos).toHaveLength(esperados.length);
      textos.forEach((texto, i) => expect(texto).toMatch(esperados[i]));
    }
    expect(app.erros).toEqual([]);
    await app.fechar();
  });
});
