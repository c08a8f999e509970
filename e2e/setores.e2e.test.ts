/*
 * Drives the sectors page at /admin/setores in a browser: one test draws a polygon by hand on the
 * map, the other imports GeoJSON through the form. Both start in entrar, which signs in on a
 * browser context of its own and hands back the page, a list of browser errors that keeps growing,
 * and a function that closes the context. Each test checks that list after its last step and
 * closes the context in a finally block, so a failed check doesn't leave it open.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { capturasEm } from './capturas';
import { prepararJornada } from './jornada';

const preparado = prepararJornada();
const capturar = capturasEm('setores');

const PNG_1X1 = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * Matches the map's tile requests, which entrar answers with the 1x1 PNG: the tests then don't
 * depend on the network, and a tile that failed to load can't add a console error to problemas.
 */
const TILE = /^https:\/\/[abc]\.tile\.openstreetmap\.org\//;

async function entrar(
  paleta: 'light' | 'dark',
): Promise<{ pagina: Page; problemas: string[]; fechar: () => Promise<void> }> {
  const { servico, navegador } = preparado();
  const contexto = await navegador.newContext({ viewport: { width: 1100, height: 900 }, colorScheme: paleta });
  await contexto.route(TILE, (rota) => rota.fulfill({ status: 200, contentType: 'image/png', body: PNG_1X1 }));
  const pagina = await contexto.newPage();
  const problemas: string[] = [];
  // Both listeners are attached before the first goto, so errors from the sign-in page are
  // recorded too.
  pagina.on('pageerror', (erro) => problemas.push(erro.message));
  // blocked scripts and styles (the pages' content policy) show up here
  pagina.on('console', (m) => {
    if (m.type() === 'error') problemas.push(m.text());
  });
  await pagina.goto(`${servico.endereco}/admin`);
  const form = pagina.getByTestId('entrar');
  await form.locator('input[name=usuario]').fill('prefeitura.demo');
  await form.locator('input[name=senha]').fill('coleta123');
  await form.getByRole('button', { name: 'Entrar' }).click();
  await pagina.getByRole('heading', { name: 'Olá, Equipe de Demonstração' }).waitFor();
  await pagina.getByRole('navigation').getByRole('link', { name: 'Setores', exact: true }).click();
  // The polygon button comes from the map's drawing script, so once it is there the map can be
  // drawn on.
  await pagina.getByTestId('mapa-setores').locator('.leaflet-pm-icon-polygon').waitFor();
  return { pagina, problemas, fechar: () => contexto.close() };
}

describe('setores em /admin/setores', () => {
  it('a equipe desenha um setor no mapa, e ele aparece com a cor dele; o app o acha pela posição', async () => {
    const { pagina, problemas, fechar } = await entrar('light');
    try {
      const mapa = pagina.getByTestId('mapa-setores');
      // count() doesn't wait, it reads what is drawn now. The three areas already on the map are
      // the baseline for the 4 expected after the new one is saved.
      expect(await mapa.locator('path.leaflet-interactive').count()).toBe(3);
      await mapa.locator('.leaflet-pm-icon-polygon').click();
      const caixa = await mapa.boundingBox();
      if (!caixa) throw new Error('mapa sem tamanho');
      // Positions are pixels from the map's top left corner, with x measured back from its right
      // edge. On a map 1000 wide the corners run from x 850 to 960 and y 80 to 170. The fifth
      // point repeats the first, which closes the polygon and ends the drawing.
      const pontos = [
        [caixa.width - 150, 80],
        [caixa.width - 40, 80],
        [caixa.width - 40, 170],
        [caixa.width - 150, 170],
        [caixa.width - 150, 80],
      ];
      for (const [x, y] of pontos) await mapa.click({ position: { x, y } });
      const novo = pagina.getByTestId('novo-setor');
      expect(await novo.locator('input[name=area]').inputValue()).toMatch(/^\{"type":"Polygon","coordinates":\[\[\[/);
      await novo.locator('input[name=nome]').fill('Jardim das Flores');
      await novo.getByRole('button', { name: 'Adicionar setor' }).click();
      expect(await pagina.getByTestId('aviso').textContent()).toBe('Cadastro feito.');
      // A locator is looked up again at each use, so setor still finds the sector after a form
      // submission has loaded a new page.
      const setor = pagina.locator('[data-testid="setor"][data-nome="Jardim das Flores"]');
      await setor.waitFor();
      expect(await pagina.getByTestId('mapa-setores').locator('path.leaflet-interactive').count()).toBe(4);
      await setor.getByText('Novo horário neste setor').click();
      const horario = setor.getByTestId('novo-horario-setor');
      await horario.locator('select[name=dia_semana]').selectOption('domingo');
      await horario.locator('input[name=hora_inicio]').fill('06:00');
      await horario.locator('input[name=hora_fim]').fill('09:00');
      await horario.getByRole('button', { name: 'Adicionar horário' }).click();
      await pagina
        .locator('[data-testid="setor"][data-nome="Jardim das Flores"] [data-testid="horario-setor"]')
        .waitFor();

      // Without the attribute, '{}' has no coordinates and the next line throws, so a missing area
      // can't pass unnoticed.
      const area = JSON.parse((await setor.getAttribute('data-area')) ?? '{}') as { coordinates: number[][][] };
      // GeoJSON puts longitude before latitude: index 0 of each position gives lngs, index 1 gives
      // lats. coordinates[0] is the outer ring.
      const [lngs, lats] = [0, 1].map((k) => area.coordinates[0].map((p) => p[k]));
      // The centre of the bounding box lies inside the area because the drawn shape is a
      // rectangle; a concave shape could leave it outside.
      const meio = {
        lat: (Math.min(...lats) + Math.max(...lats)) / 2,
        lng: (Math.min(...lngs) + Math.max(...lngs)) / 2,
      };
      const base = preparado().servico.endereco;
      const doLugar = (await (
        await pagina.request.get(`${base}/horarios/1?lat=${meio.lat}&lng=${meio.lng}`)
      ).json()) as {
        setor_nome?: string;
      }[];
      // Entries without setor_nome are dropped, so schedules not tied to a sector may be in the
      // answer. Exactly one entry with a sector must remain.
      expect(doLugar.map((h) => h.setor_nome).filter(Boolean)).toEqual(['Jardim das Flores']);
      await setor.scrollIntoViewIfNeeded();
      await pagina.evaluate(() => window.scrollTo(0, 0));
      await capturar(pagina, 'admin-setores-desenhado', 'light');
      expect(problemas).toEqual([]);
    } finally {
      await fechar();
    }
  });

  it('um arquivo GeoJSON escolhido no formulário entra; um que não é GeoJSON volta com a mensagem', async () => {
    const { pagina, problemas, fechar } = await entrar('dark');
    try {
      const importar = pagina.getByTestId('importar-setores');
      // Valid JSON of the wrong type: a lone Feature, so the refusal is about the missing
      // FeatureCollection and not about parsing.
      await importar.locator('input[name=arquivo]').setInputFiles({
        name: 'setores.geojson',
        mimeType: 'application/geo+json',
        buffer: Buffer.from('{"type":"Feature"}'),
      });
      // The page copies the file's text into the textarea asynchronously. Submitting before it
      // arrives would send the form without it.
      await expect.poll(() => importar.locator('textarea[name=geojson]').inputValue()).toBe('{"type":"Feature"}');
      await importar.getByRole('button', { name: 'Importar setores' }).click();
      expect(await pagina.getByTestId('erro').textContent()).toBe(
        'O arquivo não é uma FeatureCollection do GeoJSON (com uma lista "features").',
      );
      // the page that came back reads a chosen file only once its script has run
      await pagina.waitForLoadState('load');
      // A closed ring, longitude first, 0.005 degrees on each side; GeoJSON requires the last
      // position to equal the first.
      const quadrado = [
        [-44.25, -21.13],
        [-44.245, -21.13],
        [-44.245, -21.125],
        [-44.25, -21.125],
        [-44.25, -21.13],
      ];
      const arquivo = {
        type: 'FeatureCollection',
        features: [
          {
            type: 'Feature',
            properties: { nome: 'Morro Verde' },
            geometry: { type: 'Polygon', coordinates: [quadrado] },
          },
        ],
      };
      await pagina
        .getByTestId('importar-setores')
        .locator('input[name=arquivo]')
        .setInputFiles({
          name: 'setores.geojson',
          mimeType: 'application/geo+json',
          buffer: Buffer.from(JSON.stringify(arquivo)),
        });
      // Only the second file contains this name, so text left over from the refused one can't end
      // the wait early.
      await expect
        .poll(() => pagina.getByTestId('importar-setores').locator('textarea[name=geojson]').inputValue())
        .toContain('Morro Verde');
      await pagina.getByTestId('importar-setores').getByRole('button', { name: 'Importar setores' }).click();
      expect(await pagina.getByTestId('aviso').textContent()).toBe('Setores importados.');
      await pagina.locator('[data-testid="setor"][data-nome="Morro Verde"]').waitFor();
      await capturar(pagina, 'admin-setores-importado', 'dark');
      // the refused file's page comes back as 400, which the console reports; nothing else may
      expect(problemas.filter((p) => !/status of 400/.test(p))).toEqual([]);
    } finally {
      await fechar();
    }
  });
});
