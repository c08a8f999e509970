/*
 * Opens the app in a browser and checks what key presses do to the focus, to aria-checked and to
 * the screen that follows. Each test gets its page from abrir, either at the choice of role or
 * already set up as a resident. Clicks and fill only lead to the screen being tested; the
 * behaviour itself is triggered with keys. focado and esperarMarcado read the outcome from the
 * page, and each test ends by requiring that the app reported no errors.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { abrirApp, type ContextoApp, ENDERECO_APP } from '../src/teste/contextoApp';
import { prepararJornada } from './jornada';

// The app with a keyboard alone, in the browser: dialogs hold the focus and close with Esc, Space toggles
// what a checkbox or switch would, and Enter signs the driver in.
const VENTAROLA = { latitude: -21.1356, longitude: -44.2617 };
const PNG_1X1 = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);
const preparado = prepararJornada();

/**
 * With morador false the storage is left alone and the app opens on the choice of role; with true
 * it starts past the onboarding. The tile route and the init script have to be in place before
 * goto, or the first load would miss them.
 */
async function abrir(morador: boolean): Promise<ContextoApp> {
  const { servico, navegador } = preparado();
  const app = await abrirApp(
    navegador,
    { endereco: servico.endereco },
    { paleta: 'light', permissoes: ['geolocation', 'notifications'], posicao: VENTAROLA },
  );
  await app.contexto.route(/^https:\/\/[abc]\.tile\.openstreetmap\.org\//, (rota) =>
    rota.fulfill({ status: 200, contentType: 'image/png', body: PNG_1X1 }),
  );
  if (morador)
    await app.contexto.addInitScript(() => {
      // Init scripts run in every frame and again on each navigation. Only the top page writes,
      // and a tipo_usuario already stored is kept, so a reload doesn't overwrite it.
      if (window !== window.top || localStorage.getItem('tipo_usuario')) return;
      localStorage.setItem('tipo_usuario', 'morador');
      localStorage.setItem('onboarding_concluido', '1');
    });
  await app.pagina.goto(ENDERECO_APP);
  return app;
}

/**
 * Gives null when the focused element has no test id, as when the focus has fallen back to the
 * page body.
 */
const focado = (p: Page): Promise<string | null> =>
  p.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.testid ?? null);

const marcado = async (p: Page, id: string): Promise<string | null> => p.getByTestId(id).getAttribute('aria-checked');

/**
 * Polls because the attribute may change only on a render after the key press.
 */
async function esperarMarcado(p: Page, id: string, valor: 'true' | 'false'): Promise<void> {
  await expect.poll(() => marcado(p, id)).toBe(valor);
}

describe('só com o teclado', () => {
  it('Espaço marca e desmarca a concordância; o aviso que ela pede prende o foco, fecha com Esc e devolve o foco', async () => {
    const app = await abrir(false);
    const p = app.pagina;
    await p.getByText('Sou morador', { exact: true }).click();
    await p.getByText('Começar →', { exact: true }).click();
    await p.getByTestId('passo-2').waitFor();

    await p.getByTestId('consentimento').focus();
    await p.keyboard.press('Space');
    await esperarMarcado(p, 'consentimento', 'true');
    await p.keyboard.press('Space');
    await esperarMarcado(p, 'consentimento', 'false');

    // Consent is unticked again at this point, so the button opens the dialog instead of moving on
    // to step 3.
    await p.getByTestId('botao-avancar').focus();
    await p.keyboard.press('Enter');
    await p.getByTestId('dialogo').waitFor();
    expect(await p.getByTestId('dialogo').getAttribute('aria-modal')).toBe('true');
    await expect.poll(() => focado(p)).toBe('dialogo-botao-OK');
    // With a single button, Tab in both directions has to land on it again. The focus is read
    // once, without polling, and the key is passed as the message so a failure names it.
    for (const tecla of ['Tab', 'Shift+Tab', 'Tab']) {
      await p.keyboard.press(tecla);
      expect(await focado(p), tecla).toBe('dialogo-botao-OK');
    }
    await p.keyboard.press('Escape');
    await p.getByTestId('dialogo').waitFor({ state: 'detached' });
    // The focus goes back to the button that opened the dialog.
    expect(await focado(p)).toBe('botao-avancar');

    await p.getByTestId('consentimento').focus();
    await p.keyboard.press('Space');
    await esperarMarcado(p, 'consentimento', 'true');
    await p.getByTestId('botao-avancar').focus();
    await p.keyboard.press('Enter');
    await p.getByTestId('passo-3').waitFor();
    expect(app.erros).toEqual([]);
    await app.fechar();
  });

  it('nas preferências, Espaço alterna um dia e um alerta; um diálogo de dois botões dá a volta com Tab', async () => {
    const app = await abrir(true);
    const p = app.pagina;
    await p.getByTestId('card-config').click();
    await p.getByTestId('painel-preferencias').waitFor();

    await p.getByTestId('dia-1').focus();
    await p.keyboard.press('Space');
    await esperarMarcado(p, 'dia-1', 'false');
    // The day's test id is its index in the stored array: dia-1 is element 1. If nothing was
    // stored, '[]' gives undefined, which fails against false.
    expect(JSON.parse((await p.evaluate(() => localStorage.getItem('config_dias'))) ?? '[]')[1]).toBe(false);
    await p.getByTestId('slot-500m-ativo').focus();
    await p.keyboard.press('Space');
    await esperarMarcado(p, 'slot-500m-ativo', 'false');

    await p.getByTestId('atualizar-minha-localizacao').focus();
    await p.keyboard.press('Enter');
    await p.getByTestId('dialogo').waitFor();
    const botoes = await p
      .locator('[data-testid^="dialogo-botao-"]')
      .evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.testid));
    expect(botoes).toHaveLength(2);
    await expect.poll(() => focado(p)).toBe(botoes[0]);
    const caminho: (string | null)[] = [];
    // From the first button, Tab goes to the second and Tab again wraps to the first; Shift+Tab
    // then wraps back to the second and returns to the first.
    for (const tecla of ['Tab', 'Tab', 'Shift+Tab', 'Shift+Tab']) {
      await p.keyboard.press(tecla);
      caminho.push(await focado(p));
    }
    expect(caminho).toEqual([botoes[1], botoes[0], botoes[1], botoes[0]]);
    await p.keyboard.press('Escape');
    await p.getByTestId('dialogo').waitFor({ state: 'detached' });
    expect(await focado(p)).toBe('atualizar-minha-localizacao');
    expect(app.erros).toEqual([]);
    await app.fechar();
  });

  it('Enter na senha do motorista entra', async () => {
    const app = await abrir(false);
    const p = app.pagina;
    await p.getByText('Sou motorista', { exact: true }).click();
    await p.getByTestId('motorista-usuario').fill('motorista.demo');
    await p.getByTestId('motorista-senha').fill('coleta123');
    // No button is clicked, so the sign-in can only come from Enter in the password field.
    await p.getByTestId('motorista-senha').press('Enter');
    await p.getByTestId('motorista-turno').waitFor({ timeout: 20000 });
    expect(app.erros).toEqual([]);
    await app.fechar();
  });
});
