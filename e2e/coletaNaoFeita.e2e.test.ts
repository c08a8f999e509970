/*
 * Takes one missed collection from the service's check to the resident's report and the team's
 * pages. beforeAll starts a local FCM receiver and a real service, registers a home, runs the
 * check for a Monday without vehicles and keeps the data of the resulting push in dados. The first
 * test opens the app with that data, sends the report and reads it back from the database; the
 * second looks for the same home in the admin list and map. The tests share that one service, so
 * rows written under one palette are still there under the next.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { instanteLocal } from '../server/banco/dias';
import { lerConfig } from '../server/config';
import { iniciarServico, type Servico } from '../server/servico';
import { gerarContaTeste, gravarContaTeste } from '../server/teste/contaServico';
import { iniciarFcmLocal, type FcmLocal } from '../server/teste/fcmLocal';
import { abrirApp, ENDERECO_APP, type Paleta } from '../src/teste/contextoApp';
import { abrirNavegador, PASTA_WEB } from '../src/teste/navegador';
import { capturasEm } from './capturas';

// A collection day that passed a home by: the service's push, then its tap in the app, against the real
// service (here in this process, so the test drives its clock) and the FCM stand-in.
// in the demo's Bairro Alto sector, collected on Mondays from 07:00 to 11:00
const CASA = { lat: -21.1176, lng: -44.2555 };
/**
 * Has to be a Monday for the sector's collection to fall on it; the report text shows the same day
 * as 05/05/2031.
 */
const SEGUNDA = '2031-05-05';
const capturar = capturasEm('coleta-nao-feita');

let fcm: FcmLocal;
let servico: Servico;
let base: string;
let navegador: Browser;
let pastaChave: string;
let morador: string;
let dados: Record<string, string>;

// The FCM receiver starts first because its token address and base go into the service's
// configuration. Port 0 lets the system pick a free port, so base can only be read once the
// service is up.
beforeAll(async () => {
  const conta = gerarContaTeste();
  fcm = await iniciarFcmLocal({ chavePublica: conta.chavePublica, email: conta.email, projeto: conta.projeto });
  pastaChave = fs.mkdtempSync(path.join(os.tmpdir(), 'ruavisa-chave-'));
  servico = await iniciarServico(
    lerConfig({
      RUAVISA_PORT: '0',
      RUAVISA_DADOS: fs.mkdtempSync(path.join(os.tmpdir(), 'ruavisa-e2e-')),
      RUAVISA_DEMO: '1',
      // one home on the map: no demo residents, which come with the past days
      RUAVISA_DEMO_DIAS: '0',
      RUAVISA_LOG: '0',
      RUAVISA_WEB: PASTA_WEB,
      RUAVISA_ORIGENS: new URL(ENDERECO_APP).origin,
      RUAVISA_FCM_CHAVE: gravarContaTeste(conta, pastaChave, fcm.tokenUri),
      RUAVISA_FCM_BASE: fcm.base,
    }),
  );
  base = servico.endereco;
  navegador = await abrirNavegador();
  const enviar = (caminho: string, corpo: unknown): Promise<Response> =>
    fetch(base + caminho, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(corpo),
    });
  morador = ((await (await enviar('/moradores', { ...CASA, prefeitura_id: 1 })).json()) as { id: string }).id;
  await enviar(`/moradores/${morador}/token`, { token: 'token-do-celular' });
  // no vehicle came that Monday: past the end and the grace, the home is marked and told
  await servico.coleta.verificar(instanteLocal(SEGUNDA, 12 * 60 + 5, 'America/Sao_Paulo'));
  // The check ran for 12:05 (12 * 60 + 5 = 725 minutes into the day), 65 minutes after the
  // collection's end at 11:00. The send is awaited before the receiver's list is read, which must
  // then hold exactly one message.
  await servico.coleta.enviado();
  expect(fcm.recebidas).toHaveLength(1);
  dados = fcm.recebidas[0].mensagem.data;
}, 60000);

// The optional calls let the teardown run when beforeAll stopped halfway and some of these were
// never assigned.
afterAll(async () => {
  await navegador?.close();
  await servico?.parar();
  await fcm?.parar();
  fs.rmSync(pastaChave, { recursive: true, force: true });
});

describe('o aviso da coleta que não passou', () => {
  it.each<Paleta>(['light', 'dark'])(
    'tocado, abre a denúncia com a data, a coleta e a posição da casa, e a envia assim (%s)',
    async (paleta) => {
      // The phone stands in another part of town than CASA, so a report carrying CASA's
      // coordinates can only have taken them from the registered home, not from the device.
      const app = await abrirApp(
        navegador,
        { endereco: base },
        { paleta, permissoes: ['geolocation'], posicao: { latitude: -21.1356, longitude: -44.2617 } },
      );
      // Runs in the browser before the page's own scripts, so the id is handed over as an
      // argument: the function cannot see this file's variables. It runs again in frames and on
      // later loads, where the guard leaves the storage alone.
      await app.contexto.addInitScript((id) => {
        if (window !== window.top || localStorage.getItem('tipo_usuario')) return;
        localStorage.setItem('tipo_usuario', 'morador');
        localStorage.setItem('onboarding_concluido', '1');
        localStorage.setItem('morador_id', id);
      }, morador);
      const p = app.pagina;
      // a browser gets no pushes: the tap is the link that opens the app with the notification's data
      await p.goto(`${ENDERECO_APP}?notificacao=${encodeURIComponent(JSON.stringify(dados))}`);
      await p.getByTestId('tela-denuncia').waitFor({ timeout: 20000 });
      expect(await p.getByTestId('denuncia-descricao').inputValue()).toBe(
        'A coleta convencional não passou pela minha rua em 05/05/2031.',
      );
      expect(await p.getByTestId('denuncia-local').textContent()).toContain('posição da sua casa');
      // The notification's data is gone from the address once used, so reloading that address does
      // not bring it back.
      expect(await p.evaluate(() => window.location.search)).toBe('');
      await capturar(p, 'denuncia', paleta);

      // Counted afresh in each run, as the dark run finds the light run's report already stored.
      // With 4 rows before, n must be 5 after: one tap, one report.
      const antes = Number((await servico.banco.um<{ n: number }>('SELECT COUNT(*) AS n FROM denuncias'))?.n);
      await p.getByTestId('denuncia-enviar').click();
      await p.getByTestId('denuncia-sucesso').waitFor({ timeout: 20000 });
      const enviada = await servico.banco.um<{ descricao: string; lat: number; lng: number; n: number }>(
        'SELECT descricao, lat, lng, (SELECT COUNT(*) FROM denuncias) AS n FROM denuncias ORDER BY id DESC LIMIT 1',
      );
      expect(enviada).toEqual({
        descricao: 'A coleta convencional não passou pela minha rua em 05/05/2031.',
        lat: CASA.lat,
        lng: CASA.lng,
        n: antes + 1,
      });
      expect(app.erros).toEqual([]);
      await app.fechar();
    },
  );

  it.each<Paleta>(['light', 'dark'])('a equipe vê a casa do dia na lista e no mapa (%s)', async (paleta) => {
    const contexto = await navegador.newContext({ viewport: { width: 1100, height: 900 }, colorScheme: paleta });
    // Keeps the test off the public tile server. The homes are vector shapes drawn over the tiles,
    // so the map check works without any.
    await contexto.route(/^https:\/\/[abc]\.tile\.openstreetmap\.org\//, (rota) => rota.fulfill({ status: 404 }));
    const p = await contexto.newPage();
    try {
      await p.goto(`${base}/admin/entrar`);
      const form = p.getByTestId('entrar');
      await form.locator('input[name=usuario]').fill('prefeitura.demo');
      await form.locator('input[name=senha]').fill('coleta123');
      await form.getByRole('button', { name: 'Entrar' }).click();
      // The greeting shows that the login went through; going to the next page sooner could cut
      // the form's request short.
      await p.getByRole('heading', { name: 'Olá, Equipe de Demonstração' }).waitFor();
      await p.goto(`${base}/admin/coleta?dia=${SEGUNDA}`);
      const item = p.getByTestId('nao-atendida');
      expect(await item.count()).toBe(1);
      expect(await item.getByTestId('perto').textContent()).toBe('Nenhum veículo a menos de 100 m');
      // One shape for the one home: with RUAVISA_DEMO_DIAS at 0 there are no demo residents to add
      // more.
      expect(await p.getByTestId('mapa-nao-atendidas').locator('path.leaflet-interactive').count()).toBe(1);
      await capturar(p, 'equipe', paleta);
    } finally {
      await contexto.close();
    }
  });
});
