import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { SETORES_VENTAROLA } from '../server/demo/dados';
import { pontosDoSetor } from '../server/demo/ruas/pontos';
import { lerVentarola } from '../server/demo/ruas/ventarola';
import { abrirApp, ENDERECO_APP, type ContextoApp, type Paleta } from '../src/teste/contextoApp';
import { capturasEm } from './capturas';
import { prepararJornada } from './jornada';

// The demo as `npm start` runs it: the service stores the sector's past two weeks on start and serves their
// profile; its simulator brings the Centro truck along that sector's route of the day, past a home on it.
// The simulator sends a fix every 150 ms, 25 m on; the pages' clock runs twenty times faster than the
// wall's, so the truck drives at a truck's pace as the app sees it and a pass takes under a minute.
const rede = lerVentarola();
const centro = SETORES_VENTAROLA.find((s) => s.nome === 'Centro');
if (!centro) throw new Error('sem o setor Centro');
const pontos = pontosDoSetor(rede, centro.percurso);
const porta = pontos[Math.floor(pontos.length / 2)];
const CASA = { latitude: porta.lat, longitude: porta.lng };
const INTERVALO_MS = 150;
const RAPIDEZ = 20;
const PRAZO = 90_000;
const PNG_1X1 = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);
const TILE = /^https:\/\/[abc]\.tile\.openstreetmap\.org\//;
const capturar = capturasEm('chegada');

const dados = fs.mkdtempSync(path.join(os.tmpdir(), 'ruavisa-chegada-demo-'));
const preparado = prepararJornada({
  RUAVISA_DADOS: dados,
  RUAVISA_ORIGENS: new URL(ENDERECO_APP).origin,
  RUAVISA_SIMULADOR: '1',
  RUAVISA_CASA: `${CASA.latitude},${CASA.longitude}`,
  RUAVISA_SIM_INTERVALO_MS: String(INTERVALO_MS),
  RUAVISA_SIM_VELOCIDADE: String(Math.round(25_000 / INTERVALO_MS)),
  RUAVISA_SIM_PAUSA_MS: '5000',
});
const abertos: ContextoApp[] = [];
afterAll(async () => {
  for (const c of abertos) await c.fechar();
  fs.rmSync(dados, { recursive: true, force: true });
});

type Aberto = { app: ContextoApp; perfis: { status: number; comPerfil: boolean }[] };

async function abrir(paleta: Paleta): Promise<Aberto> {
  const { servico, navegador } = preparado();
  const app = await abrirApp(navegador, servico, { paleta, permissoes: ['geolocation'], posicao: CASA });
  abertos.push(app);
  await app.contexto.clock.install();
  await app.contexto.addInitScript((casa: string) => {
    if (window !== window.top) return;
    for (const [chave, valor] of Object.entries({
      tipo_usuario: 'morador',
      onboarding_concluido: '1',
      minha_pos: casa,
    }))
      if (window.localStorage.getItem(chave) === null) window.localStorage.setItem(chave, valor);
  }, JSON.stringify(CASA));
  await app.contexto.route(TILE, (rota) => rota.fulfill({ status: 200, contentType: 'image/png', body: PNG_1X1 }));
  const perfis: Aberto['perfis'] = [];
  app.pagina.on('response', (r) => {
    if (!/\/setores\/\d+\/perfil\?coleta=convencional$/.test(r.url())) return;
    void r
      .json()
      .then((corpo: { perfil: unknown }) => perfis.push({ status: r.status(), comPerfil: corpo.perfil !== null }))
      .catch(() => perfis.push({ status: r.status(), comPerfil: false }));
  });
  await app.contexto.addInitScript(() => {
    if (window !== window.top) return;
    // every text the arrival line takes, in order
    const vistos: string[] = [];
    (window as unknown as { __linhas: string[] }).__linhas = vistos;
    new MutationObserver(() => {
      const texto = document.querySelector('[data-testid="chegada-prevista"]')?.textContent;
      if (texto && texto !== vistos[vistos.length - 1]) vistos.push(texto);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  await app.pagina.goto(ENDERECO_APP);
  await app.pagina.getByTestId('tela-home').waitFor({ timeout: 30_000 });
  await app.pagina.getByTestId('card-coleta').click();
  await app.pagina.getByTestId('tela-coleta').waitFor();
  return { app, perfis };
}

/** The pages' clocks run `RAPIDEZ` times the wall's until the returned function stops them. */
function acelerar(paginas: Page[]): () => Promise<void> {
  let ligado = true;
  const laco = (async () => {
    while (ligado) {
      await new Promise((r) => setTimeout(r, 50));
      await Promise.all(paginas.map((p) => p.clock.fastForward(50 * (RAPIDEZ - 1)).catch(() => undefined)));
    }
  })();
  return async () => {
    ligado = false;
    await laco;
  };
}

describe('a chegada prevista com a demonstração', () => {
  it(
    'na passada do simulador a linha aparece enquanto o caminhão do setor se aproxima e some depois que ele passa',
    async () => {
      const abertosAqui = [await abrir('light'), await abrir('dark')];
      for (const { perfis } of abertosAqui) {
        await expect.poll(() => perfis.length, { timeout: 30_000 }).toBeGreaterThan(0);
        // the service's own profile of the stored days, not a stand-in's
        expect(perfis[0]).toEqual({ status: 200, comPerfil: true });
      }
      const paginas = abertosAqui.map((a) => a.app.pagina);
      const parar = acelerar(paginas);
      try {
        for (const [i, p] of paginas.entries()) {
          const linha = p.getByTestId('chegada-prevista');
          await linha.waitFor({ timeout: PRAZO });
          expect(await linha.innerText()).toMatch(
            /^🚛 Chega por volta de \d{1,2}:\d{2} \(≈ \d+ min\)\npelo percurso dos últimos dias$/,
          );
          if (i === 0) await capturar(p, 'demo-chegada', 'light');
          else await capturar(p, 'demo-chegada', 'dark');
        }
        for (const [i, p] of paginas.entries()) {
          await p.getByTestId('chegada-prevista').waitFor({ state: 'detached', timeout: PRAZO });
          await p.getByText('Coleta feita!').waitFor({ timeout: PRAZO });
          await capturar(p, 'demo-depois-da-passagem', i === 0 ? 'light' : 'dark');
        }
      } finally {
        await parar();
      }
      for (const p of paginas) {
        const linhas = await p.evaluate(() => (window as unknown as { __linhas: string[] }).__linhas);
        const minutos = linhas.map((l) => Number(/\(≈ (\d+) min\)/.exec(l)?.[1]));
        // within the hour it shows at all, counting down to the door as the truck comes along the route
        expect(minutos.every((m) => m >= 0 && m <= 60)).toBe(true);
        expect(minutos[0]).toBeGreaterThan(minutos[minutos.length - 1]);
        expect(minutos[minutos.length - 1]).toBeLessThanOrEqual(3);
      }
      for (const { app } of abertosAqui) expect(app.erros).toEqual([]);
    },
    4 * PRAZO,
  );
});
