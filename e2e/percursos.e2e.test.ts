/*
 * Walks the admin pages for routes and coverage in a real browser, signed in as the demo user,
 * against one running service shared by the cases. A day of truck positions is written once,
 * straight into that service's database, and the route case reads it back through the page. The
 * coverage case instead posts a home and a truck position over HTTP in its light run, and its dark
 * run relies on those same records, so light has to come first. Each case signs in within its own
 * browser context and closes it at the end.
 */
import fs from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { abrirBanco } from '../server/banco/abrir';
import { dataLocal, instanteLocal } from '../server/banco/dias';
import { lerConfig } from '../server/config';
import { GravadorPosicoes } from '../server/percursos/gravador';
import { lerCsv } from '../server/teste/csv';
import type { Paleta } from '../src/teste/contextoApp';
import { capturasEm } from './capturas';
import { prepararJornada } from './jornada';

const FUSO = 'America/Sao_Paulo';
const PNG_1X1 = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
const capturar = capturasEm('percursos');
// the coverage counts the test's own home alone: no demo residents, which come with the past days
const jornada = prepararJornada({ RUAVISA_DEMO_DIAS: '0' });
/**
 * Metres in one degree of latitude on a sphere of radius 6 371 000 m, about 111 195. Offsets in
 * metres are divided by it to become degrees.
 */
const GRAU = (6371000 * Math.PI) / 180;
const CENTRO = { lat: -21.1356, lng: -44.2617 };

/**
 * Keeps the promise itself, so the second palette awaits the same seeding instead of writing the
 * day twice. A failed seeding is kept as well, and later callers get the same error.
 */
let semeado: Promise<void> | null = null;

/**
 * Today's day of the demo truck, written into the service's own database: 20 000 positions every 4 s from
 * 00:30, round a square block, with one stop of 5 minutes at 06:00.
 */
function semear(): Promise<void> {
  semeado ??= (async () => {
    const banco = await abrirBanco(lerConfig({ RUAVISA_DADOS: jornada().servico.dados }));
    const gravador = new GravadorPosicoes(banco, { fuso: FUSO });
    const inicio = instanteLocal(dataLocal(Date.now(), FUSO), 30, FUSO);
    const parada = instanteLocal(dataLocal(Date.now(), FUSO), 6 * 60, FUSO);
    let passo = 0;
    for (let k = 0; k < 20000; k++) {
      const t = inicio + k * 4000;
      // At 4 s per position, 06:00 is k = 4950. From there to k = 5025 passo stays at 4950, so the
      // truck repeats one point; both ends of the five minutes count as stopped.
      if (t < parada || t > parada + 5 * 60000) passo++;
      // A lap is 400 steps, 100 per side and 6 m each. For passo 4950 the full laps leave 150, so
      // lado is 1 and a is 300, which gives x 600 and y 300: the middle of the second side.
      const lado = Math.floor((passo % 400) / 100);
      const a = (passo % 100) * 6;
      const [x, y] = [
        [a, 0],
        [600, a],
        [600 - a, 600],
        [0, 600 - a],
      ][lado];
      // A degree of longitude shrinks with the cosine of the latitude. Without that factor in lng
      // the block would come out narrower from east to west than from north to south.
      gravador.guardar({
        veiculo_id: 1,
        prefeitura_id: 1,
        recebida_em: t,
        lat: CENTRO.lat + y / GRAU,
        lng: CENTRO.lng + x / (GRAU * Math.cos((CENTRO.lat * Math.PI) / 180)),
        precisao: 5,
        velocidade: null,
      });
    }
    // The writer closes first because it was built on the connection that the next line closes.
    await gravador.fechar();
    await banco.fechar();
  })();
  return semeado;
}

async function entrar(paleta: Paleta): Promise<{ contexto: BrowserContext; pagina: Page; problemas: string[] }> {
  const { navegador, servico } = jornada();
  const contexto = await navegador.newContext({ viewport: { width: 1100, height: 900 }, colorScheme: paleta });
  // Tiles are answered here with a one-pixel image, so the map needs no network and a failed tile
  // request cannot put an error into problemas.
  await contexto.route(/^https:\/\/[abc]\.tile\.openstreetmap\.org\//, (rota) =>
    rota.fulfill({ status: 200, contentType: 'image/png', body: PNG_1X1 }),
  );
  const pagina = await contexto.newPage();
  const problemas: string[] = [];
  // Both listeners are attached before the first goto, so errors from the sign-in page count too.
  pagina.on('pageerror', (e) => problemas.push(e.message));
  pagina.on('console', (m) => {
    if (m.type() === 'error') problemas.push(m.text());
  });
  await pagina.goto(`${servico.endereco}/admin`);
  const form = pagina.getByTestId('entrar');
  await form.locator('input[name=usuario]').fill('prefeitura.demo');
  await form.locator('input[name=senha]').fill('coleta123');
  await form.getByRole('button', { name: 'Entrar' }).click();
  await pagina.getByRole('heading', { name: 'Olá, Equipe de Demonstração' }).waitFor();
  return { contexto, pagina, problemas };
}

describe('/admin/percursos no navegador', () => {
  it.each<Paleta>(['light', 'dark'])(
    'um dia de 20 000 posições: a linha, a parada marcada, e o controle de tempo move o veículo (%s)',
    async (paleta) => {
      await semear();
      const { contexto, pagina: p, problemas } = await entrar(paleta);
      try {
        await p.getByRole('navigation').getByRole('link', { name: 'Percursos', exact: true }).click();
        const escolha = p.getByTestId('escolher-percurso');
        await escolha.locator('select[name=veiculo]').selectOption({ label: 'RVA-2E19' });
        await escolha.getByRole('button', { name: 'Ver percurso' }).click();
        const mapa = p.getByTestId('mapa-percurso');
        await mapa.locator('path.parada').waitFor();
        expect(await mapa.locator('path.parada').count()).toBe(1);
        expect(await p.getByTestId('parada').count()).toBe(1);
        expect(await p.getByTestId('posicoes').locator('strong').textContent()).toBe('20000');
        const tempo = p.getByTestId('tempo');
        await expect.poll(() => tempo.isEnabled()).toBe(true);
        expect(await p.getByTestId('instante').textContent()).toBe('00:30');

        const antes = await mapa.getAttribute('data-posicao');
        const marcador = mapa.locator('.icone-veiculo');
        expect(await marcador.locator('.rotulo-veiculo').textContent()).toBe('RVA-2E19');
        // The drawn box is compared as well as data-posicao, since the attribute could change
        // while the marker stayed where it was.
        const caixaAntes = await marcador.boundingBox();
        await tempo.focus();
        for (let i = 0; i < 300; i++) await p.keyboard.press('ArrowRight');
        const meio = await p.getByTestId('instante').textContent();
        expect(meio).not.toBe('00:30');
        expect(await mapa.getAttribute('data-posicao')).not.toBe(antes);
        expect(await marcador.boundingBox()).not.toEqual(caixaAntes);
        await capturar(p, 'percurso', paleta);
        // End takes a range control to its maximum, whatever number of steps the arrow keys have
        // already made.
        await p.keyboard.press('End');
        // the last position, 19 999 × 4 s after 00:30
        expect(await p.getByTestId('instante').textContent()).toBe('22:43');
        expect(problemas).toEqual([]);
      } finally {
        await contexto.close();
      }
    },
  );

  it('o veículo de outra prefeitura não se abre: 404, sem nada dele', async () => {
    const { contexto, pagina: p } = await entrar('light');
    try {
      const r = await p.goto(`${jornada().servico.endereco}/admin/percursos?veiculo=3`);
      expect(r?.status()).toBe(404);
      expect(await p.getByText('Registro não encontrado.').count()).toBe(1);
      // The data address is asked separately from the page. Requests made through p.request carry
      // the context's cookies, so it is the signed-in user who gets the 404.
      const dados = await p.request.get(`${jornada().servico.endereco}/admin/percursos/dados?veiculo=3`);
      expect(dados.status()).toBe(404);
    } finally {
      await contexto.close();
    }
  });

  it.each<Paleta>(['light', 'dark'])(
    'a cobertura de hoje no painel e na página, e o CSV baixado pelo link lido de volta (%s)',
    async (paleta) => {
      const base = jornada().servico.endereco;
      const pedido = (caminho: string, corpo: unknown, cabecalhos: Record<string, string> = {}): Promise<Response> =>
        fetch(base + caminho, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', ...cabecalhos },
          body: JSON.stringify(corpo),
        });
      const casa = { lat: CENTRO.lat + 0.01, lng: CENTRO.lng + 0.01 };
      // The records are made once, in the light run, and the dark run finds them in the same
      // service. Run alone, the dark case would lack the home and the position that its figures
      // and its CSV row depend on.
      if (paleta === 'light') {
        await pedido('/moradores', { ...casa, prefeitura_id: 1 });
        const { chave_api } = (await (
          await pedido('/motorista/login', { usuario: 'motorista.demo', senha: 'coleta123' })
        ).json()) as {
          chave_api: string;
        };
        await pedido('/caminhao/posicao', casa, { 'x-api-key': chave_api });
      }
      const { contexto, pagina: p, problemas } = await entrar(paleta);
      try {
        // the whole town's figure
        const noPainel = p
          .getByTestId('cobertura-hoje')
          .locator('[data-zona="Toda a cidade"]')
          .getByTestId('cobertura-convencional');
        // Each try loads the panel again, so a figure that is ready only a moment after the
        // position was posted is still picked up.
        await expect
          .poll(async () => {
            await p.reload();
            return noPainel.getByTestId('percentual').textContent();
          })
          .toBe('100%');
        // 1.1 km north of the centre the home lies in Bairro Alto: the sector's own figure for today
        const noSetor = p.getByTestId('cobertura-hoje').locator('[data-zona="Bairro Alto"]');
        expect(await noSetor.getByTestId('cobertura-convencional').getByTestId('percentual').textContent()).toBe(
          '100%',
        );
        expect(await noSetor.getByTestId('cobertura-convencional').locator('.detalhe').textContent()).toBe(
          '1 de 1 casa(s) cadastrada(s)',
        );
        await capturar(p, 'painel', paleta);
        await p.getByRole('navigation').getByRole('link', { name: 'Cobertura', exact: true }).click();
        const cidade = p.locator('[data-zona="Toda a cidade"]');
        expect(await cidade.getByTestId('cobertura-convencional').getByTestId('percentual').textContent()).toBe('100%');
        await capturar(p, 'cobertura', paleta);
        // The wait for the download is registered before the click; the other way round, a quick
        // download could be missed.
        const [baixado] = await Promise.all([p.waitForEvent('download'), p.getByTestId('baixar-csv').click()]);
        // path() resolves once the download has finished. Playwright deletes the file when the
        // context closes, so it has to be read before the finally block.
        const caminho = await baixado.path();
        const [cabecalho, ...linhas] = lerCsv(fs.readFileSync(caminho, 'utf8'));
        expect(cabecalho.slice(0, 4)).toEqual(['data', 'hora', 'situacao', 'coleta']);
        // Exactly one row is expected. The coordinates come as text and are turned into numbers,
        // which must equal those of casa exactly, so rounding in the CSV would fail here.
        expect(linhas.map((l) => [l[2], l[3], l[4], Number(l[6]), Number(l[7])])).toEqual([
          ['passou', 'convencional', 'RVA-2E19', casa.lat, casa.lng],
        ]);
        expect(problemas).toEqual([]);
      } finally {
        await contexto.close();
      }
    },
  );
});
