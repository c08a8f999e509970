/*
 * Walks a new phone through the entry screens in a real browser and checks what each step shows,
 * blocks and stores. A test takes the service and browser from preparado, opens its own app with a
 * chosen position and set of permissions, and closes it in a finally block. The helpers fall into
 * two kinds: ver, texto and esperarMarcado wait for the screen, while marcado, opacidade and
 * diasMarcados read it once. A single read is therefore placed after a wait that proves the screen
 * has settled. The journeys end by requiring that the app collected no errors.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { prepararJornada } from './jornada';
import { abrirApp, ENDERECO_APP, type ContextoApp, type Paleta } from '../src/teste/contextoApp';
import { capturasEm } from './capturas';

const capturar = capturasEm('onboarding');

// Journeys of a new phone through the entry screens, against the real service,
// with the browser's position and permissions set per journey.
const VENTAROLA = { latitude: -21.1356, longitude: -44.2617 };
/**
 * The position for the journey in which no city is found; the others use VENTAROLA.
 */
const BRASILIA = { latitude: -15.7939, longitude: -47.8828 };
/**
 * The index in this list is the day number in the dia-N test ids, so domingo is 0 and sabado is 6.
 * The spelling must equal the service's dia_semana values, because indexOf turns an unknown name
 * into -1.
 */
const DIAS_SERVICO = ['domingo', 'segunda', 'terca', 'quarta', 'quinta', 'sexta', 'sabado'];
const VOZES = [
  { voiceURI: 'pt-BR-lucia', name: 'Lúcia', lang: 'pt-BR' },
  { voiceURI: 'pt-BR-sem-nome', name: '', lang: 'pt-BR' },
  { voiceURI: 'en-US-john', name: 'John', lang: 'en-US' },
];

const preparado = prepararJornada();

const porId = (p: Page, id: string) => p.getByTestId(id);

/**
 * Rejects after 20 seconds, so a screen that never comes fails the test at this call. It also
 * serves as the gate before one-shot reads of the same screen.
 */
async function ver(p: Page, id: string): Promise<void> {
  await porId(p, id).waitFor({ state: 'visible', timeout: 20000 });
}

/**
 * The match covers the whole text, which keeps "Detectando sua cidade…" on step 4 apart from
 * "Detectando sua cidade..." on the gate. Taking the first match avoids Playwright's strictness
 * error when the same text appears twice.
 */
async function texto(p: Page, t: string): Promise<void> {
  await p.getByText(t, { exact: true }).first().waitFor({ state: 'visible', timeout: 20000 });
}

/**
 * Reads the attribute once, without waiting for it to change. A missing attribute gives null and
 * so counts as false, just like "false". After a tap, call esperarMarcado first.
 */
async function marcado(p: Page, id: string, atributo = 'aria-checked'): Promise<boolean> {
  return (await porId(p, id).getAttribute(atributo)) === 'true';
}

/** Waits for a control's state to show after a tap (the screen redraws a moment later). */
async function esperarMarcado(p: Page, id: string, valor: boolean, atributo = 'aria-checked'): Promise<void> {
  // The predicate runs inside the page, so it can't see this function's variables and gets them as
  // arguments. Attributes are strings, hence true is compared as "true". While the element is
  // absent the lookup gives undefined, which matches neither value, and the wait goes on.
  await p.waitForFunction(([i, a, v]) => document.querySelector(`[data-testid="${i}"]`)?.getAttribute(a) === v, [
    id,
    atributo,
    String(valor),
  ] as const);
}

/**
 * The computed value comes back as a string, so callers compare with '0.4' for a closed step and
 * '1' for an open one.
 */
async function opacidade(p: Page, id: string): Promise<string> {
  return porId(p, id).evaluate((el) => getComputedStyle(el).opacity);
}

async function diasMarcados(p: Page): Promise<number[]> {
  const dias: number[] = [];
  // Goes from day 0 to day 6, so the result is in ascending order and can be compared directly
  // with a sorted list of expected days.
  for (let i = 0; i < 7; i++) if (await marcado(p, `dia-${i}`)) dias.push(i);
  return dias;
}

/** From a fresh start to step 3: loading, the user-type choice, steps 1 and 2 (with the consent ticked). */
async function ateOPasso3(app: ContextoApp, paleta?: Paleta): Promise<void> {
  const p = app.pagina;
  await p.goto(ENDERECO_APP);
  await texto(p, 'Como você vai usar o app?');
  // Screenshots are taken only for callers that pass a palette; the permission journeys leave it
  // out.
  if (paleta) await capturar(p, '0-tipo', paleta);
  await p.getByText('Sou morador', { exact: true }).click();
  await ver(p, 'passo-1');
  if (paleta) await capturar(p, '1-boas-vindas', paleta);
  await p.getByText('Começar →', { exact: true }).click();
  await ver(p, 'passo-2');
  // A tap toggles the box, so it is tapped only when not yet ticked.
  if (!(await marcado(p, 'consentimento'))) await porId(p, 'consentimento').click();
  await p.getByText('Aceitar →', { exact: true }).click();
  await ver(p, 'passo-3');
}

describe.each(['light', 'dark'] as const)('primeiro uso de um morador em Ventarola (%s)', (paleta) => {
  it('vai do carregamento ao app, e o app volta direto ao recarregar', async () => {
    const { servico, navegador } = preparado();
    const app = await abrirApp(navegador, servico, {
      paleta,
      permissoes: ['geolocation', 'notifications'],
      posicao: VENTAROLA,
      vozes: VOZES,
    });
    const p = app.pagina;
    try {
      await p.goto(ENDERECO_APP);
      await texto(p, 'Como você vai usar o app?');
      await capturar(p, '0-tipo', paleta);
      await p.getByText('Sou morador', { exact: true }).click();

      // step 1: no way back
      await ver(p, 'passo-1');
      await texto(p, 'Rastreamento em tempo real');
      // count() doesn't wait, and a page still loading would also give zero. The two waits above
      // make the absence meaningful.
      expect(await porId(p, 'botao-voltar').count()).toBe(0);
      await capturar(p, '1-boas-vindas', paleta);
      await p.getByText('Começar →', { exact: true }).click();

      // step 2: the box gates the step; the tick survives a trip back to step 1
      await ver(p, 'passo-2');
      // The faded button still accepts taps: the next one opens the warning dialog instead of
      // moving on.
      expect(await opacidade(p, 'botao-avancar')).toBe('0.4');
      await p.getByText('Aceitar →', { exact: true }).click();
      await ver(p, 'dialogo');
      expect(await porId(p, 'dialogo-titulo').textContent()).toBe('Atenção');
      expect(await porId(p, 'dialogo-mensagem').textContent()).toBe(
        'Marque a caixa de concordância antes de continuar.',
      );
      expect(await p.locator('[data-testid^="dialogo-botao-"]').allTextContents()).toEqual(['OK']);
      await capturar(p, '2-atencao', paleta);
      await porId(p, 'dialogo-botao-OK').click();
      await porId(p, 'dialogo').waitFor({ state: 'detached' });
      expect(await porId(p, 'passo-2').isVisible()).toBe(true);
      await porId(p, 'consentimento').click();
      await esperarMarcado(p, 'consentimento', true);
      expect(await opacidade(p, 'botao-avancar')).toBe('1');
      await capturar(p, '2-privacidade', paleta);
      await p.getByText('← Voltar', { exact: true }).click();
      await ver(p, 'passo-1');
      await p.getByText('Começar →', { exact: true }).click();
      await ver(p, 'passo-2');
      expect(await marcado(p, 'consentimento')).toBe(true);
      await p.getByText('Aceitar →', { exact: true }).click();

      // step 3: nothing shows as granted until asked, whatever the browser already allows
      await ver(p, 'passo-3');
      // Both permissions were granted to the browser when the app was opened, yet the marks start
      // empty.
      expect(await porId(p, 'permissao-localizacao-marca').textContent()).toBe('○');
      expect(await porId(p, 'permissao-notificacao-marca').textContent()).toBe('○');
      await ver(p, 'aviso-calcada');
      await capturar(p, '3-permissoes', paleta);
      await p.getByText('Conceder permissões', { exact: true }).click();
      // The grant button goes away once both permissions are given, so its removal is the signal
      // that the two marks can be read.
      await porId(p, 'conceder-permissoes').waitFor({ state: 'detached' });
      expect(await porId(p, 'permissao-localizacao-marca').textContent()).toBe('✅');
      expect(await porId(p, 'permissao-notificacao-marca').textContent()).toBe('✅');
      await capturar(p, '3-permissoes-concedidas', paleta);

      // step 4: the detection's spinner, then the city and its schedule's days
      const liberar = app.segurar('/cidades');
      // The hold on /cidades must already be in place here. Otherwise the detection could end
      // before the spinner and the faded button are checked.
      await p.getByText('Próximo →', { exact: true }).click();
      await ver(p, 'detectando-cidade');
      await texto(p, 'Detectando sua cidade…');
      expect(await opacidade(p, 'botao-avancar')).toBe('0.4');
      await p.getByText('Próximo →', { exact: true }).click();
      expect(await porId(p, 'passo-4').isVisible()).toBe(true);
      await capturar(p, '4-detectando', paleta);
      // back to step 3 while it searches: the search goes on and stores the city it finds
      await p.getByText('← Voltar', { exact: true }).click();
      await ver(p, 'passo-3');
      liberar();
      // Ties the next tap to a finished search, so that step 4 opens with the city already known.
      await p.waitForFunction(() => window.localStorage.getItem('prefeitura') !== null);
      await p.getByText('Próximo →', { exact: true }).click();
      await ver(p, 'chip-cidade');
      expect(await porId(p, 'chip-cidade').textContent()).toBe('📍 Ventarola — MG');
      // The expected days come from the service's own schedule, not from a list written here, so
      // the test follows changes in the demo data.
      const horarios = (await (await fetch(new URL('/horarios/1', servico.endereco))).json()) as {
        dia_semana: string;
      }[];
      // The Set drops days that have several schedules: segunda, quarta, segunda becomes 1, 3. The
      // default sort compares as text, which is correct here because the numbers have one digit.
      const esperados = [...new Set(horarios.map((h) => DIAS_SERVICO.indexOf(h.dia_semana)))].sort();
      // An empty list would leave no day to switch off below, and the comparison of days would
      // prove nothing.
      expect(esperados.length).toBeGreaterThan(0);
      expect(await diasMarcados(p)).toEqual(esperados);
      await capturar(p, '4-dias', paleta);
      // With expected days 1, 3 and 5, day 1 is switched off and 3 and 5 remain. That remainder is
      // compared again with the stored setting after the reload.
      const alternado = esperados[0];
      await porId(p, `dia-${alternado}`).click();
      const depois = esperados.filter((d) => d !== alternado);
      await esperarMarcado(p, `dia-${alternado}`, false);
      expect(await diasMarcados(p)).toEqual(depois);
      await p.getByText('Próximo →', { exact: true }).click();

      // step 5: switch, rates, voices (the one without a name shows its identifier) and the test sentence
      await ver(p, 'passo-5');
      expect(await marcado(p, 'voz-ativada')).toBe(true);
      expect(await marcado(p, 'velocidade-Normal')).toBe(true);
      await texto(p, 'VOZ (2 disponíveis)');
      await texto(p, 'pt-BR-sem-nome');
      expect(await marcado(p, 'voz-padrao')).toBe(true);
      // The rate is changed before a voice is picked, so the test sentence has to carry 0.75.
      await porId(p, 'velocidade-Lenta').click();
      await esperarMarcado(p, 'velocidade-Lenta', true);
      await p.getByText('Lúcia', { exact: true }).click();
      await esperarMarcado(p, 'voz-0', true);
      expect(await marcado(p, 'voz-padrao')).toBe(false);
      // Comparing the whole list also proves that exactly one sentence was spoken: changing the
      // rate alone said nothing.
      expect(await p.evaluate(() => (window as unknown as { __falas: unknown[] }).__falas)).toEqual([
        { texto: 'Olá! Esta é a voz selecionada.', idioma: 'pt-BR', velocidade: 0.75, voz: 'pt-BR-lucia' },
      ]);
      await capturar(p, '5-voz', paleta);
      await porId(p, 'voz-ativada').click();
      await porId(p, 'velocidade-Lenta').waitFor({ state: 'detached' });
      expect(await p.getByText('VOZ (2 disponíveis)').count()).toBe(0);
      await capturar(p, '5-voz-desligada', paleta);
      // Switching the voice off removed its controls from the page, so this checks that the rate
      // and voice choices outlive them.
      await porId(p, 'voz-ativada').click();
      await ver(p, 'velocidade-Lenta');
      expect(await marcado(p, 'velocidade-Lenta')).toBe(true);
      expect(await marcado(p, 'voz-0')).toBe(true);
      await p.getByText('Próximo →', { exact: true }).click();

      // step 6: ready, with the city card
      await texto(p, 'Tudo pronto!');
      expect(await porId(p, 'cartao-cidade').textContent()).toContain('🏙️ Ventarola · MG');
      expect(await porId(p, 'cartao-cidade').textContent()).toContain('Prefeitura Municipal de Ventarola');
      await capturar(p, '6-pronto', paleta);
      await p.getByText('Entrar no app →', { exact: true }).click();
      await ver(p, 'area-morador');
      await capturar(p, '7-app', paleta);

      // every later start goes straight to the main app, with the day as it was left
      await p.reload();
      await ver(p, 'area-morador');
      // Meaningful only after the wait for the main app, since a blank page has no type choice
      // either.
      expect(await p.getByText('Como você vai usar o app?').count()).toBe(0);
      const guardados = JSON.parse(
        (await p.evaluate(() => window.localStorage.getItem('config_dias'))) ?? 'null',
      ) as boolean[];
      // The setting is stored as one boolean per day, so the true positions are turned back into
      // day numbers: true at 3 and 5 gives [3, 5]. If nothing was stored, the parsed null makes
      // this line throw.
      expect(guardados.flatMap((d, i) => (d ? [i] : []))).toEqual(depois);
      expect(app.erros).toEqual([]);
    } finally {
      // Runs when a check fails too, so the context doesn't stay open behind the next test.
      await app.fechar();
    }
  });
});

describe('permissões no passo 3', () => {
  it('sem localização o passo não avança, e recarregar no passo 3 volta à escolha do tipo', async () => {
    const { servico, navegador } = preparado();
    // The position is set but no permission is given, so the refusal is what stops the step.
    const app = await abrirApp(navegador, servico, { paleta: 'light', permissoes: [], posicao: VENTAROLA });
    const p = app.pagina;
    try {
      await ateOPasso3(app);
      await p.getByText('Conceder permissões', { exact: true }).click();
      // the browser answers permission requests in order: once the page's own pair is
      // answered, so is the app's
      await p.evaluate(async () => {
        // The same callback serves success and failure, so a refusal ends this wait as well.
        // Without it, the empty mark below could be read before the app had its answer.
        await new Promise((r) => navigator.geolocation.getCurrentPosition(r, r));
        await Notification.requestPermission();
        await new Promise((r) => requestAnimationFrame(r));
      });
      await p.getByText('Próximo →', { exact: true }).click();
      expect(await porId(p, 'passo-3').isVisible()).toBe(true);
      expect(await porId(p, 'permissao-localizacao-marca').textContent()).toBe('○');
      expect(await porId(p, 'conceder-permissoes').isVisible()).toBe(true);
      expect(await opacidade(p, 'botao-avancar')).toBe('0.4');
      await p.getByText('Próximo →', { exact: true }).click();
      expect(await porId(p, 'passo-3').isVisible()).toBe(true);

      // the sidewalk card walks to the right and starts over, cycle after cycle
      const deslocamento = (): number => {
        const el = document.querySelector('[data-testid="aviso-calcada-figura"]');
        // m41 is the horizontal shift in pixels. A missing figure gives NaN, which fails both
        // comparisons below and keeps the waits running until they time out.
        return el ? new DOMMatrix(getComputedStyle(el).transform).m41 : NaN;
      };
      // The function travels to the page as source text, so it must not use anything from the
      // surrounding test.
      await p.waitForFunction(`(${deslocamento.toString()})() >= 119.5`, undefined, { timeout: 8000 });
      // The order matters: zero counts as starting over only after the far end was reached, as it
      // could also be the position before the first move.
      await p.waitForFunction(`(${deslocamento.toString()})() === 0`, undefined, { timeout: 8000 });

      await p.reload();
      await texto(p, 'Como você vai usar o app?');
      expect(await porId(p, 'passo-3').count()).toBe(0);
      expect(app.erros).toEqual([]);
    } finally {
      await app.fechar();
    }
  });

  it('localização concedida e notificações negadas: o passo avança', async () => {
    const { servico, navegador } = preparado();
    const app = await abrirApp(navegador, servico, {
      paleta: 'light',
      permissoes: ['geolocation'],
      posicao: VENTAROLA,
    });
    const p = app.pagina;
    try {
      await ateOPasso3(app);
      await p.getByText('Conceder permissões', { exact: true }).click();
      // The grant button stays on screen when notifications are refused, so this journey waits for
      // the location mark instead of the button's removal.
      await p.waitForFunction(
        () => document.querySelector('[data-testid="permissao-localizacao-marca"]')?.textContent === '✅',
      );
      expect(await porId(p, 'permissao-notificacao-marca').textContent()).toBe('○');
      expect(await porId(p, 'conceder-permissoes').isVisible()).toBe(true);
      // Location alone opens the step; the notification mark is still empty here.
      expect(await opacidade(p, 'botao-avancar')).toBe('1');
      await p.getByText('Próximo →', { exact: true }).click();
      await ver(p, 'chip-cidade');
      expect(app.erros).toEqual([]);
    } finally {
      await app.fechar();
    }
  });
});

describe.each(['light', 'dark'] as const)('fora de qualquer município (%s)', (paleta) => {
  it('"Cidade não encontrada", entrar mesmo assim, e o portão fica em "Serviço não disponível" após tentar de novo', async () => {
    const { servico, navegador } = preparado();
    const app = await abrirApp(navegador, servico, {
      paleta,
      permissoes: ['geolocation', 'notifications'],
      posicao: BRASILIA,
    });
    const p = app.pagina;
    try {
      await ateOPasso3(app, paleta);
      await p.getByText('Conceder permissões', { exact: true }).click();
      await porId(p, 'conceder-permissoes').waitFor({ state: 'detached' });
      await p.getByText('Próximo →', { exact: true }).click();

      await ver(p, 'cidade-nao-encontrada');
      await texto(p, 'Cidade não encontrada');
      // The not-found screen replaces the usual step layout, progress dots included.
      expect(await porId(p, 'pontos-progresso').count()).toBe(0);
      await capturar(p, '4-cidade-nao-encontrada', paleta);
      await p.getByText('Continuar mesmo assim', { exact: true }).click();

      await ver(p, 'portao-indisponivel');
      await texto(p, 'Serviço não disponível');
      await texto(p, 'Fale com a sua prefeitura!');
      // Finishing the entry screens without a city doesn't open the main app; the gate stands in
      // its place.
      expect(await porId(p, 'area-morador').count()).toBe(0);
      await capturar(p, '8-portao-indisponivel', paleta);

      // Held before the retry so that the detecting state lasts long enough to be checked and
      // captured.
      const liberar = app.segurar('/cidades');
      await p.getByText('↺ Tentar novamente', { exact: true }).click();
      await ver(p, 'portao-detectando');
      await texto(p, 'Detectando sua cidade...');
      await capturar(p, '8-portao-detectando', paleta);
      liberar();
      // The detecting screen was seen in between, so this is the result of the new search and not
      // the earlier screen. The position hasn't changed, hence the same answer.
      await ver(p, 'portao-indisponivel');
      expect(await porId(p, 'area-morador').count()).toBe(0);
      expect(app.erros).toEqual([]);
    } finally {
      await app.fechar();
    }
  });
});
