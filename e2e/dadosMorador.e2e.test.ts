/*
 * Checks a resident's data on both sides, in the service and in the browser's localStorage. The
 * history test writes one passage through the service and another straight into the storage, then
 * expects the screen to merge them; the deletion test registers a home through the screens,
 * cancels once, confirms once and looks for leftovers on both sides. Each test opens its own
 * browser profile, but they share one service, so homes and passages outlive the run that made
 * them.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { abrirApp, ENDERECO_APP, type ContextoApp, type Paleta } from '../src/teste/contextoApp';
import { capturasEm } from './capturas';
import { prepararJornada } from './jornada';

// A resident's data as the service and the phone keep it: deleted on request.
const CASA = { latitude: -21.1356, longitude: -44.2617 };
const PRAZO = 20000;
const PNG_1X1 = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);
const capturar = capturasEm('dados-morador');
/**
 * This call only registers the hooks that start the service and the browser. jornada() throws
 * until they have run, so it belongs inside tests and helpers, not at the top level.
 */
const jornada = prepararJornada({ RUAVISA_ORIGENS: new URL(ENDERECO_APP).origin });

async function ver(p: Page, id: string): Promise<void> {
  // Playwright refuses to wait on a locator that matches several elements, hence first().
  await p.getByTestId(id).first().waitFor({ state: 'visible', timeout: PRAZO });
}

/** A fresh browser profile of a resident who finished the first-run steps. */
async function abrirMorador(paleta: Paleta): Promise<ContextoApp> {
  // Within this function servico is the running service, hiding the request helper of the same
  // name further down.
  const { navegador, servico } = jornada();
  const app = await abrirApp(navegador, servico, {
    paleta,
    permissoes: ['geolocation', 'notifications'],
    posicao: CASA,
  });
  await app.contexto.addInitScript(() => {
    // The script runs on every load and in every frame, the map's included; it fills only the top
    // page and only while no user type is stored. A load after the deletion would therefore fill
    // the storage again and break the check that it is empty.
    if (window !== window.top || localStorage.getItem('tipo_usuario')) return;
    localStorage.setItem('tipo_usuario', 'morador');
    localStorage.setItem('onboarding_concluido', '1');
  });
  await app.contexto.route(/^https:\/\/[abc]\.tile\.openstreetmap\.org\//, (rota) =>
    rota.fulfill({ status: 200, contentType: 'image/png', body: PNG_1X1 }),
  );
  await app.pagina.goto(ENDERECO_APP);
  await ver(app.pagina, 'tela-home');
  return app;
}

/**
 * Goes from the home screen to the collection screen, registers, and returns to the home screen,
 * where the callers look for their next card. The id appears in the storage only once the
 * registration is finished, so it is waited for before being read.
 */
async function cadastrar(p: Page): Promise<string> {
  await p.getByTestId('card-coleta').click();
  await p.getByTestId('cadastrar').getByText('📍 Cadastrar', { exact: true }).click();
  await p.getByTestId('dialogo-botao-OK').click();
  await p.waitForFunction(() => localStorage.getItem('morador_id') !== null);
  const id = await p.evaluate(() => localStorage.getItem('morador_id'));
  if (!id) throw new Error('sem id de morador');
  await p.getByTestId('voltar').click();
  return id;
}

/**
 * Answers with a list: the one home while the id is registered, an empty list once it has been
 * deleted.
 */
async function moradorNoServico(id: string): Promise<unknown> {
  const r = await fetch(new URL('/moradores', jornada().servico.endereco), { headers: { 'x-morador-id': id } });
  return r.json();
}

async function servico(caminho: string, init: RequestInit = {}): Promise<unknown> {
  const r = await fetch(new URL(caminho, jornada().servico.endereco), init);
  return r.json();
}

/**
 * The extra headers are spread last, so a caller can add x-api-key or replace the content type.
 */
const comJson = (corpo: unknown, cabecalhos: Record<string, string> = {}): RequestInit => ({
  method: 'POST',
  headers: { 'Content-Type': 'application/json', ...cabecalhos },
  body: JSON.stringify(corpo),
});

const doisDigitos = (n: number): string => String(n).padStart(2, '0');

describe('histórico de passagens', () => {
  it.each<Paleta>(['light', 'dark'])(
    'num navegador novo com o mesmo id de casa, mostra as passagens que o serviço registrou junto das do aparelho (%s)',
    async (paleta) => {
      // A place for each palette, at longitudes -44.2517 (light) and -44.2417 (dark), roughly a
      // kilometre apart. The truck of one run thus stays away from the home of the other, and each
      // home can expect exactly one passage.
      const lugar = { lat: CASA.latitude, lng: CASA.longitude + (paleta === 'light' ? 0.01 : 0.02) };
      const { id } = (await servico('/moradores', comJson({ ...lugar, prefeitura_id: 1 }))) as { id: string };
      const { chave_api } = (await servico(
        '/motorista/login',
        comJson({ usuario: 'motorista.demo', senha: 'coleta123' }),
      )) as { chave_api: string };
      // The truck reports the home's exact coordinates, so its distance from the door is zero.
      await servico('/caminhao/posicao', comJson(lugar, { 'x-api-key': chave_api }));
      let passagens: { passou_em: string }[] = [];
      // The passage may be recorded after the position was answered, so it is polled for. The
      // assignment inside keeps the last answer for the lines below.
      await expect
        .poll(async () => (passagens = (await servico(`/moradores/${id}/passagens`)) as { passou_em: string }[]).length)
        .toBe(1);
      const passou = new Date(passagens[0].passou_em);

      const { navegador } = jornada();
      const app = await abrirApp(navegador, jornada().servico, {
        paleta,
        permissoes: ['geolocation', 'notifications'],
        posicao: { latitude: lugar.lat, longitude: lugar.lng },
      });
      // the phone keeps the home's id (a second phone, or the app installed again) and one passage of its own
      await app.contexto.addInitScript(
        ({ id, lugar }) => {
          if (window !== window.top || localStorage.getItem('tipo_usuario')) return;
          localStorage.setItem('tipo_usuario', 'morador');
          localStorage.setItem('onboarding_concluido', '1');
          localStorage.setItem('morador_id', id);
          localStorage.setItem('minha_pos', JSON.stringify({ latitude: lugar.lat, longitude: lugar.lng }));
          const ontem = new Date(Date.now() - 24 * 3600 * 1000);
          // Repeats doisDigitos because this function is sent to the browser as text and cannot
          // reach the one outside. For 9 March 2031 the stored entry reads 09/03/2031, 06:40:00.
          const d = (n: number): string => String(n).padStart(2, '0');
          const texto = `${d(ontem.getDate())}/${d(ontem.getMonth() + 1)}/${ontem.getFullYear()}, 06:40:00`;
          localStorage.setItem('historico_coleta', JSON.stringify([texto]));
        },
        { id, lugar },
      );
      await app.pagina.goto(ENDERECO_APP);
      const p = app.pagina;
      await ver(p, 'tela-home');
      await p.getByTestId('card-historico').click();
      await ver(p, 'tela-historico');
      // The phone's own entry can be on screen before the service has answered, and
      // allTextContents does not wait; the label Hoje shows that the service's passage has
      // arrived.
      await p.getByTestId('historico-rotulo').getByText('Hoje').waitFor({ timeout: PRAZO });
      expect(await p.getByTestId('historico-rotulo').allTextContents()).toEqual(['Hoje', 'Ontem']);
      // Newest first, as with the labels. The first hour is worked out in this process's time
      // zone, so the page has to run in the same one.
      expect(await p.getByTestId('historico-hora').allTextContents()).toEqual([
        `${doisDigitos(passou.getHours())}:${doisDigitos(passou.getMinutes())}`,
        '06:40',
      ]);
      await capturar(p, 'historico', paleta);
      expect(app.erros).toEqual([]);
      await app.fechar();
    },
  );
});

describe('Excluir meus dados', () => {
  it.each<Paleta>(['light', 'dark'])(
    'depois da confirmação, a casa some do serviço, o aparelho fica sem nada e o app volta à escolha do tipo (%s)',
    async (paleta) => {
      const app = await abrirMorador(paleta);
      const p = app.pagina;
      const id = await cadastrar(p);
      expect(await moradorNoServico(id)).toEqual([expect.objectContaining({ id })]);

      await p.getByTestId('card-config').click();
      await ver(p, 'painel-preferencias');
      await p.getByTestId('excluir-meus-dados').scrollIntoViewIfNeeded();
      await capturar(p, 'config-excluir', paleta);
      await p.getByTestId('excluir-meus-dados').click();
      await p.getByTestId('dialogo-titulo').getByText('🗑️ Excluir meus dados').waitFor({ timeout: PRAZO });
      await capturar(p, 'confirmacao', paleta);
      // cancelling keeps everything
      await p.getByTestId('dialogo-botao-Cancelar').click();
      expect(await p.evaluate(() => localStorage.getItem('morador_id'))).toBe(id);

      await p.getByTestId('excluir-meus-dados').click();
      await p.getByTestId('dialogo-botao-Excluir').click();
      await ver(p, 'tela-tipo');
      // Lists whatever keys remain instead of asking for known ones, so a key added to the app
      // later is covered too.
      expect(await p.evaluate(() => Object.keys(localStorage))).toEqual([]);
      // The id survives only in this test's variable by now, and the service no longer knows it.
      expect(await moradorNoServico(id)).toEqual([]);
      expect(app.erros).toEqual([]);
      await app.fechar();
    },
  );
});
