import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { abrirApp, ENDERECO_APP, type ContextoApp, type Paleta } from '../src/teste/contextoApp';
import { capturasEm } from './capturas';
import { prepararJornada } from './jornada';
import { servirTilesVazios } from './tiles';

// The demo's home at Ventarola's centre lies in the sector Centro, collected Monday to Saturday 19h–23h.
// 2030-03-10 is a Sunday with no holiday near it; the browser runs in the town's time zone.
const CASA = { latitude: -21.1356, longitude: -44.2617 };
const FUSO = 'America/Sao_Paulo';
const DOMINGO_19H59 = new Date('2030-03-10T19:59:00-03:00');
const capturar = capturasEm('setores');

const preparado = prepararJornada();
const abertos: ContextoApp[] = [];
afterAll(async () => {
  for (const c of abertos) await c.fechar();
});

async function abrir(paleta: Paleta): Promise<ContextoApp> {
  const { servico, navegador } = preparado();
  const app = await abrirApp(navegador, servico, { paleta, permissoes: ['geolocation'], posicao: CASA, fuso: FUSO });
  abertos.push(app);
  await app.contexto.clock.install({ time: DOMINGO_19H59 });
  await servirTilesVazios(app.contexto);
  await app.contexto.addInitScript((casa: string) => {
    for (const [chave, valor] of Object.entries({
      tipo_usuario: 'morador',
      onboarding_concluido: '1',
      minha_pos: casa,
    }))
      if (window.localStorage.getItem(chave) === null) window.localStorage.setItem(chave, valor);
  }, JSON.stringify(CASA));
  await app.pagina.goto(ENDERECO_APP);
  await app.pagina.getByTestId('tela-home').waitFor({ timeout: 30000 });
  return app;
}

async function abrirCard(pagina: Page, id: string, tela: string): Promise<void> {
  await pagina.getByTestId(`card-${id}`).click();
  await pagina.getByTestId(tela).waitFor();
}

// Where a resident may have the app open that evening, besides the home: card → screen.
const OUTRAS_TELAS = [
  ['horarios', 'tela-horarios'],
  ['historico', 'tela-historico'],
  ['config', 'tela-coleta'],
  ['residuos', 'tela-residuos'],
] as const;

describe('o morador e os horários do setor da casa, no navegador', () => {
  it.each<Paleta>(['light', 'dark'])(
    'na véspera, da hora escolhida em diante, a faixa do lembrete aparece em toda tela aberta, acima dos controles, e some ao fechar (%s)',
    async (paleta) => {
      const { pagina, erros } = await abrir(paleta);
      const faixa = pagina.getByTestId('faixa-lembrete');
      expect(await faixa.count()).toBe(0);
      // the banner looks at the clock once a minute: two minutes on, it is past 20:00
      await pagina.clock.fastForward('02:00');
      await faixa.waitFor();
      expect(await faixa.innerText()).toBe(
        '🔔\nAmanhã tem coleta convencional\nHorário: 19h–23h. Deixe o lixo na calçada antes dele.\n×',
      );
      await capturar(pagina, 'faixa-lembrete', paleta);
      for (const [card, tela] of OUTRAS_TELAS) {
        await abrirCard(pagina, card, tela);
        await faixa.waitFor();
        // in the flow above the screen: it ends where the screen's header, and its back control, begin
        const [caixaFaixa, caixaVoltar] = await Promise.all([
          faixa.boundingBox(),
          pagina.getByTestId('voltar').boundingBox(),
        ]);
        expect(caixaFaixa && caixaVoltar && caixaFaixa.y + caixaFaixa.height <= caixaVoltar.y).toBe(true);
        if (card === 'horarios' || card === 'config') await capturar(pagina, `faixa-lembrete-${card}`, paleta);
        await pagina.getByTestId('voltar').click();
        await pagina.getByTestId('tela-home').waitFor();
      }
      // closed on one screen, it stays closed on the others that evening
      await pagina.getByTestId('fechar-lembrete').click();
      await faixa.waitFor({ state: 'detached' });
      await abrirCard(pagina, 'horarios', 'tela-horarios');
      expect(await faixa.count()).toBe(0);
      expect(erros).toEqual([]);
    },
  );

  it.each<Paleta>(['light', 'dark'])(
    'a tela de horários nomeia o setor e a tela de coleta diz a próxima coleta (%s); o calendário vem do setor',
    async (paleta) => {
      const { pagina } = await abrir(paleta);
      await abrirCard(pagina, 'horarios', 'tela-horarios');
      expect(await pagina.getByTestId('horarios-setor').innerText()).toBe('Setor Centro');
      await pagina.getByTestId('adicionar-calendario').waitFor();
      await capturar(pagina, 'horarios', paleta);
      if (paleta === 'light') {
        const [baixado] = await Promise.all([
          pagina.waitForEvent('download'),
          pagina.getByTestId('adicionar-calendario').click(),
        ]);
        expect(baixado.url()).toMatch(/\/setores\/\d+\/calendario\.ics$/);
      }
      await pagina.getByTestId('voltar').click();
      await abrirCard(pagina, 'coleta', 'tela-coleta');
      expect(await pagina.getByTestId('proxima-coleta').innerText()).toBe('🗓️ Próxima coleta: amanhã, 19h–23h');
      await capturar(pagina, 'coleta', paleta);
    },
  );
});
