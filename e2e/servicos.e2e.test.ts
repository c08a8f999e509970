/*
 * Takes a resident through the schedule, complaint, eco-point, waste guide and history screens in
 * a real browser, and compares what is drawn with what the service answers or stores. The journeys
 * share one light-palette page, opened on first use, and each is expected to return it to the home
 * grid with its screens tidied up. The history journey needs that page to have no passage stored
 * yet, and the final light run then shows the passage it left behind. The dark run opens a second
 * resident with a history of its own.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { prepararJornada } from './jornada';
import { abrirApp, ENDERECO_APP, type ContextoApp, type Paleta } from '../src/teste/contextoApp';
import { capturasEm } from './capturas';

// Schedule, history and the citizen services, opened from the home grid of a
// resident who finished the onboarding, against the real reference service.

const CASA = { latitude: -21.1356, longitude: -44.2617 };
const capturar = capturasEm('servicos');

const preparado = prepararJornada();
/**
 * Apps are added as soon as they open, before their first navigation, so afterAll closes them even
 * when the home grid never appears.
 */
const abertos: ContextoApp[] = [];
let claro: Page | undefined;

afterAll(async () => {
  for (const c of abertos) await c.fechar();
});

/** A resident whose onboarding is done and whose home position is stored, on the home grid. */
async function abrirMorador(paleta: Paleta, extras: Record<string, string> = {}): Promise<ContextoApp> {
  const { servico, navegador } = preparado();
  const app = await abrirApp(navegador, servico, { paleta, permissoes: ['geolocation'], posicao: CASA });
  abertos.push(app);
  // extras is spread last, so a caller can replace a default as well as add a key such as
  // historico_coleta.
  const guardado = {
    tipo_usuario: 'morador',
    onboarding_concluido: '1',
    minha_pos: JSON.stringify(CASA),
    ...extras,
  };
  // Init scripts run again on each page load. Writing only the missing keys keeps what the app has
  // stored since, so the reload in morador() does not undo it.
  await app.contexto.addInitScript((valores: Record<string, string>) => {
    for (const [chave, valor] of Object.entries(valores))
      if (window.localStorage.getItem(chave) === null) window.localStorage.setItem(chave, valor);
    // the route opener hands its address here instead of opening a tab
    const abertas: string[] = [];
    // The list starts empty on each load, so it holds only the addresses opened since the last
    // one.
    (window as unknown as { __abertas: string[] }).__abertas = abertas;
    window.open = ((url?: string | URL) => {
      abertas.push(String(url));
      return null;
    }) as typeof window.open;
  }, guardado);
  await app.pagina.goto(ENDERECO_APP);
  await app.pagina.getByTestId('tela-home').waitFor({ timeout: 30000 });
  return app;
}

/** The light-palette resident that the journeys share; each journey leaves it on the home grid. */
async function morador(): Promise<Page> {
  // claro is set only after the app has opened. If opening fails it stays undefined, and the next
  // journey tries again.
  claro ??= (await abrirMorador('light')).pagina;
  // a journey that failed half-way must not take the next ones with it
  if (!(await claro.getByTestId('tela-home').isVisible())) await claro.reload();
  await claro.getByTestId('tela-home').waitFor();
  return claro;
}

async function abrirCard(pagina: Page, id: string, tela: string): Promise<void> {
  await pagina.getByTestId(`card-${id}`).click();
  await pagina.getByTestId(tela).waitFor();
}

async function voltar(pagina: Page): Promise<void> {
  await pagina.getByTestId('voltar').click();
  await pagina.getByTestId('tela-home').waitFor();
}

/**
 * allInnerTexts does not wait for elements to appear, so callers first wait for something that
 * arrives with the list.
 */
const textos = (pagina: Page, testID: string): Promise<string[]> => pagina.getByTestId(testID).allInnerTexts();

/** A 4 x 3 PNG, so the service's check of the first bytes takes it. */
function pngPequeno(): Buffer {
  // A PNG chunk is the body's length, a four-letter type, the body and a CRC. The length counts
  // the body alone, while the CRC covers type and body together. With the empty body of IEND this
  // gives 12 bytes, starting with a length of 0.
  const pedaco = (tipo: string, corpo: Buffer): Buffer => {
    const tamanho = Buffer.alloc(4);
    tamanho.writeUInt32BE(corpo.length);
    const conteudo = Buffer.concat([Buffer.from(tipo, 'ascii'), corpo]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(zlib.crc32(conteudo));
    return Buffer.concat([tamanho, conteudo, crc]);
  };
  // The PNG header is 13 bytes: width 4 at offset 0, height 3 at offset 4, both big-endian, then
  // five single bytes for the pixel format. The rows built below have to agree with these sizes.
  const cabecalho = Buffer.alloc(13);
  cabecalho.writeUInt32BE(4, 0);
  cabecalho.writeUInt32BE(3, 4);
  cabecalho.set([8, 2, 0, 0, 0], 8);
  // Each row is one filter byte, 0 for none, followed by 4 pixels of 3 bytes. Three rows of 13
  // make 39 bytes before compression.
  const linhas = Buffer.concat(Array.from({ length: 3 }, () => Buffer.from([0, ...Array(12).fill(200)])));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pedaco('IHDR', cabecalho),
    pedaco('IDAT', zlib.deflateSync(linhas)),
    pedaco('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * A stored complaint, with just the columns that the query below selects. The position and the
 * photo can be null.
 */
type Denuncia = {
  prefeitura_id: number;
  descricao: string;
  lat: number | null;
  lng: number | null;
  foto: string | null;
};

/**
 * Reads the complaints through a second, read-only connection to the database file of the running
 * service. fileMustExist turns a wrong path into an error instead of an empty database. Rows come
 * in id order, so the first complaint stored is at index 0.
 */
function denunciasGravadas(): Denuncia[] {
  const banco = new Database(path.join(preparado().servico.dados, 'ruavisa.db'), {
    readonly: true,
    fileMustExist: true,
  });
  try {
    return banco
      .prepare('SELECT prefeitura_id, descricao, lat, lng, foto FROM denuncias ORDER BY id')
      .all() as Denuncia[];
  } finally {
    banco.close();
  }
}

/**
 * Searches depth first and returns the path of the first file with this name, or null when there
 * is none. Folders are entered but never matched themselves, and nome has to be a bare file name,
 * because it is compared with single directory entries.
 */
function acharArquivo(pasta: string, nome: string): string | null {
  for (const entrada of fs.readdirSync(pasta, { withFileTypes: true })) {
    const caminho = path.join(pasta, entrada.name);
    if (entrada.isDirectory()) {
      const achado = acharArquivo(caminho, nome);
      if (achado) return achado;
    } else if (entrada.name === nome) return caminho;
  }
  return null;
}

describe('schedule, history and citizen services in the browser', () => {
  it("schedule of the home's sector and of the whole town in weekday order, under the map of the home", async () => {
    const pagina = await morador();
    await abrirCard(pagina, 'horarios', 'tela-horarios');
    await pagina.getByTestId('horarios-convencional').waitFor();
    expect(await pagina.getByTestId('horarios-setor').innerText()).toBe('Setor Centro');
    // Both collections use the same test id, so one list holds the six conventional days followed
    // by the two selective ones. The order is part of the check.
    expect(await textos(pagina, 'horario-linha')).toEqual([
      ...['Segunda-feira', 'Terça-feira', 'Quarta-feira', 'Quinta-feira', 'Sexta-feira', 'Sábado'].map(
        (dia) => `${dia}\n19:00 às 23:00`,
      ),
      'Terça-feira\n08:00 às 12:00',
      'Quinta-feira\n08:00 às 12:00',
    ]);
    expect(await pagina.getByTestId('horarios-convencional').innerText()).toMatch(/^COLETA CONVENCIONAL\n/);
    expect(await pagina.getByTestId('horarios-seletiva').innerText()).toMatch(/^COLETA SELETIVA\n/);
    expect(await pagina.getByTestId('horarios-observacao').innerText()).toBe(
      '📍 Coleta noturna: deixe o lixo na calçada a partir das 18h.',
    );

    // The map is a document of its own inside an iframe, so its elements are reached through a
    // frame locator and not from the page.
    const mapa = pagina.frameLocator('[data-testid="mapa-horarios"] iframe');
    await mapa.locator('.leaflet-container').waitFor();
    expect(await mapa.locator('.casa').count()).toBe(1);
    expect(await mapa.locator('.leaflet-control-zoom, .leaflet-control-attribution').count()).toBe(0);
    const srcdoc = await pagina.locator('[data-testid="mapa-horarios"] iframe').getAttribute('srcdoc');
    // The home's position is looked for in the iframe's source text, which must contain
    // [-21.1356,-44.2617],16 with no spaces.
    expect(srcdoc).toContain(`[${CASA.latitude},${CASA.longitude}],16`);
    await voltar(pagina);
  });

  it('complaint: blank description refused, then photo from the file input and trimmed text reach the service', async () => {
    const pagina = await morador();
    await abrirCard(pagina, 'denuncia', 'tela-denuncia');
    // Four spaces are not an empty string, so this passes only if the text is trimmed before it is
    // checked.
    await pagina.getByTestId('denuncia-descricao').fill('    ');
    await pagina.getByTestId('denuncia-enviar').click();
    await expect(pagina.getByTestId('dialogo-titulo').innerText()).resolves.toBe('Descrição obrigatória');
    expect(await pagina.getByTestId('dialogo-mensagem').innerText()).toBe('Descreva o problema antes de enviar.');
    await pagina.getByTestId('dialogo-botao-OK').click();

    const foto = pngPequeno();
    // The wait is started but not awaited, so it is already listening when the click opens the
    // chooser. Awaiting it here would block for good, as the click comes after.
    const seletor = pagina.waitForEvent('filechooser');
    await pagina.getByTestId('denuncia-galeria').click();
    await (await seletor).setFiles({ name: 'lixo.png', mimeType: 'image/png', buffer: foto });
    await pagina.getByTestId('denuncia-foto').waitFor();
    await expect(pagina.getByTestId('denuncia-galeria').count()).resolves.toBe(0);

    await pagina.getByTestId('denuncia-descricao').fill('  Sofá velho jogado na calçada  ');
    const pedido = pagina.waitForRequest((r) => r.method() === 'POST' && new URL(r.url()).pathname === '/denuncias');
    await pagina.getByTestId('denuncia-enviar').click();
    // latin1 turns each byte into one character, so the photo's binary bytes cannot disturb the
    // search for field names. A missing body becomes an empty text, which fails the comparison of
    // names.
    const corpo = (await pedido).postDataBuffer()?.toString('latin1') ?? '';
    // The "; " before name keeps filename="lixo.png" from matching, so the photo part gives only
    // its field name.
    const nomes = [...corpo.matchAll(/; name="([^"]+)"/g)].map((m) => m[1]);
    expect(nomes).toEqual(['prefeitura_id', 'descricao', 'lat', 'lng', 'foto']);
    await pagina.getByTestId('denuncia-sucesso').waitFor();
    expect(await pagina.getByTestId('denuncia-sucesso').innerText()).toContain('Denúncia enviada!');

    const gravadas = denunciasGravadas();
    // A single row also shows that the blank attempt stored nothing. This holds while no other
    // journey sends a complaint to the same service.
    expect(gravadas).toHaveLength(1);
    expect(gravadas[0]).toMatchObject({
      prefeitura_id: 1,
      descricao: 'Sofá velho jogado na calçada',
      lat: CASA.latitude,
      lng: CASA.longitude,
    });
    const arquivo = gravadas[0].foto ? acharArquivo(preparado().servico.dados, gravadas[0].foto) : null;
    // When no file is found, arquivo is null and so is the whole expression, which fails against
    // true. Otherwise the stored file must match the uploaded bytes one for one.
    expect(arquivo && fs.readFileSync(arquivo).equals(foto)).toBe(true);
    await capturar(pagina, 'denuncia-enviada', 'light');

    await pagina.getByTestId('denuncia-voltar-inicio').click();
    // The form is opened again to see that the description and photo just sent are gone from it.
    await abrirCard(pagina, 'denuncia', 'tela-denuncia');
    expect(await pagina.getByTestId('denuncia-descricao').inputValue()).toBe('');
    await expect(pagina.getByTestId('denuncia-galeria').count()).resolves.toBe(1);
    await voltar(pagina);
  });

  it('eco-points of the demo municipality, marked by a tap, with the route handed to the opener', async () => {
    const { servico } = preparado();
    const pagina = await morador();
    // The list is fetched from the service itself, so the count, the coordinates and the route
    // address are compared with its own answer and not with numbers copied here.
    const lista = (await (await fetch(new URL('/ecopontos?pid=1', servico.endereco))).json()) as {
      id: number;
      lat: number;
      lng: number;
    }[];
    await abrirCard(pagina, 'ecopontos', 'tela-ecopontos');
    await pagina.getByTestId('ecopontos-contagem').waitFor();
    expect(await pagina.getByTestId('ecopontos-contagem').innerText()).toBe(`${lista.length} PONTOS CADASTRADOS`);
    expect(await textos(pagina, 'ecoponto-tipo')).toEqual(['Geral', 'Seletiva', 'Orgânico', 'Entulho']);
    // the demo's rubble point has no remark
    expect(await pagina.getByTestId('ecoponto-descricao').count()).toBe(3);
    const primeiro = pagina.getByTestId(`ecoponto-${lista[0].id}`);
    expect(await primeiro.getByTestId('ecoponto-coordenadas').innerText()).toBe(
      `📍 ${lista[0].lat.toFixed(5)}, ${lista[0].lng.toFixed(5)}`,
    );

    await primeiro.click({ position: { x: 200, y: 20 } });
    // Reads the card's computed border colour afresh on each call, so it can be polled while the
    // mark is being drawn or removed.
    const moldura = (): Promise<string> => primeiro.evaluate((el) => getComputedStyle(el).borderTopColor);
    await expect.poll(moldura).toBe('rgb(52, 211, 153)');
    await primeiro.getByTestId('ecoponto-rota').click();
    // The whole list is compared, so one press of the route button must open exactly one address.
    await expect
      .poll(() => pagina.evaluate(() => (window as unknown as { __abertas: string[] }).__abertas))
      .toEqual([`https://www.google.com/maps/dir/?api=1&destination=${lista[0].lat},${lista[0].lng}`]);
    // the route button is not a tap on its card: the mark stays until the card itself is tapped again
    expect(await moldura()).toBe('rgb(52, 211, 153)');
    await primeiro.click({ position: { x: 200, y: 20 } });
    await expect.poll(moldura).not.toBe('rgb(52, 211, 153)');
    await voltar(pagina);
  });

  it('waste guide: searched, its sheet opened and closed both ways, kept across a swipe home', async () => {
    const pagina = await morador();
    await abrirCard(pagina, 'residuos', 'tela-residuos');
    // The hyphen in the prefix keeps residuos-busca out of the count, and the role limits it to
    // elements that can be pressed.
    expect(await pagina.locator('[data-testid^="residuo-"][role="button"]').count()).toBe(19);
    // Upper case still finds the one entry, so the search ignores case. Accents do count: oleo
    // finds nothing, while óleo leads to the cooking oil entry.
    await pagina.getByTestId('residuos-busca').fill('PILHAS');
    await expect.poll(() => pagina.locator('[data-testid^="residuo-"][role="button"]').count()).toBe(1);
    await pagina.getByTestId('residuos-busca').fill('oleo');
    await expect.poll(() => pagina.locator('[data-testid^="residuo-"][role="button"]').count()).toBe(0);
    await pagina.getByTestId('residuos-busca').fill('óleo');
    await pagina.getByTestId('residuo-Óleo de cozinha usado').click();
    const folha = pagina.getByTestId('residuo-detalhe');
    await folha.waitFor();
    expect(await folha.innerText()).toMatch(/Óleo de cozinha usado\nESPECIAL[\s\S]*COMO DESCARTAR[\s\S]*ONDE LEVAR/);
    // A tap on the sheet itself must leave it open; only the close button and the backdrop dismiss
    // it.
    await folha.click();
    expect(await folha.isVisible()).toBe(true);
    await pagina.getByTestId('residuo-fechar').click();
    await folha.waitFor({ state: 'detached' });

    await pagina.getByTestId('residuo-Óleo de cozinha usado').click();
    // The tap aims at the backdrop's corner, because a click on its centre could land on the sheet
    // instead.
    await pagina.getByTestId('residuo-fundo').click({ position: { x: 20, y: 20 } });
    await folha.waitFor({ state: 'detached' });

    await pagina.getByTestId('residuo-Óleo de cozinha usado').click();
    // from the sheet's top margin: a drag that starts on its text selects the text and is no swipe
    const topo = ((await folha.boundingBox())?.y ?? 0) + 8;
    // The drag runs 80 px to the left and 2 px down in 8 moves of 10 px, so it is clearly
    // horizontal and arrives as a movement instead of one jump.
    await pagina.mouse.move(330, topo);
    await pagina.mouse.down();
    await pagina.mouse.move(250, topo + 2, { steps: 8 });
    await pagina.mouse.up();
    await pagina.getByTestId('tela-home').waitFor();
    await abrirCard(pagina, 'residuos', 'tela-residuos');
    await folha.waitFor();
    expect(await pagina.getByTestId('residuos-busca').inputValue()).toBe('óleo');
    // The screen has just been shown to keep its sheet and search text across visits. Both are
    // cleared here because the later palette run opens the batteries entry on this same page, and
    // a leftover óleo would filter it out.
    await pagina.getByTestId('residuo-fechar').click();
    await pagina.getByTestId('residuos-busca').fill('');
    await voltar(pagina);
  });

  it('history: a passage of a truck driven through the service shows as today', async () => {
    const { servico } = preparado();
    const pagina = await morador();
    await abrirCard(pagina, 'historico', 'tela-historico');
    await pagina.getByTestId('historico-vazio').waitFor();
    await capturar(pagina, 'historico-vazio', 'light');
    await voltar(pagina);
    // The app has to be connected before the truck moves, or the first positions could pass before
    // it is listening.
    await expect.poll(() => pagina.getByTestId('pilula-conexao').innerText(), { timeout: 20000 }).toContain('Online');

    const login = await fetch(new URL('/motorista/login', servico.endereco), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ usuario: 'motorista.demo', senha: 'coleta123' }),
    });
    expect(login.status).toBe(200);
    const sessao = (await login.json()) as { chave_api: string; caminhao_id: number; tipo?: string };
    const enviar = (lat: number, lng: number): Promise<Response> =>
      fetch(new URL('/caminhao/posicao', servico.endereco), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'x-api-key': sessao.chave_api },
        body: JSON.stringify({ lat, lng, caminhao_id: sessao.caminhao_id, tipo: sessao.tipo || 'motorista' }),
      });
    // closer each time: one alert slot fires per position, the passage last
    const passagem = (): Promise<string | null> =>
      pagina.evaluate(() => window.localStorage.getItem('historico_coleta'));
    // The offsets to the north are about 1330, 445, 222, 11 and 0 m from the home. Each request is
    // awaited before the next is sent, so the service gets them in order of approach.
    for (const norte of [0.012, 0.004, 0.002, 0.0001, 0])
      expect((await enviar(CASA.latitude + norte, CASA.longitude)).status).toBeLessThan(300);
    // The passage counts as noted once the app has written historico_coleta to local storage. The
    // clock is read right after, for the comparison with the hour on screen.
    await expect.poll(passagem, { timeout: 15000 }).not.toBeNull();
    const momento = new Date();

    await abrirCard(pagina, 'historico', 'tela-historico');
    await pagina.getByTestId('historico-dia').waitFor();
    expect(await pagina.getByTestId('historico-rotulo').innerText()).toBe('Hoje');
    // said once: no badge beside the label
    expect((await pagina.getByTestId('historico-dia').innerText()).match(/hoje/gi)).toEqual(['Hoje']);
    const hora = await pagina.getByTestId('historico-hora').innerText();
    expect(hora).toMatch(/^\d{2}:\d{2}$/);
    // Both times become minutes since midnight and may differ by one, since the minute can turn
    // between the passage and the reading of the clock: 14:59 against 15:00 is 899 against 900.
    expect(
      Math.abs(
        Number(hora.slice(0, 2)) * 60 + Number(hora.slice(3)) - (momento.getHours() * 60 + momento.getMinutes()),
      ),
    ).toBeLessThanOrEqual(1);
    await voltar(pagina);
  });

  it.each(['light', 'dark'] as const)('every screen drawn in the %s palette', async (paleta) => {
    const hoje = new Date();
    const dois = (n: number): string => String(n).padStart(2, '0');
    // Builds a stored history entry in local time, with the zero-based month raised by one. For 5
    // March 2024 at 07:04 it gives 05/03/2024, 07:04:00.
    const texto = (d: Date): string =>
      `${dois(d.getDate())}/${dois(d.getMonth() + 1)}/${d.getFullYear()}, ${dois(d.getHours())}:${dois(d.getMinutes())}:00`;
    const ontem = new Date(hoje.getTime() - 24 * 3600 * 1000);
    const antes = new Date(hoje.getTime() - 3 * 24 * 3600 * 1000);
    // the light resident keeps the passage of the history journey; the dark one starts with three days
    const pagina =
      paleta === 'light'
        ? await morador()
        : (await abrirMorador(paleta, { historico_coleta: JSON.stringify([texto(hoje), texto(ontem), texto(antes)]) }))
            .pagina;
    // Each row holds the card's id, the test id of the screen it opens and the name of the
    // screenshot.
    const telas: [string, string, string][] = [
      ['horarios', 'tela-horarios', 'horarios'],
      ['historico', 'tela-historico', 'historico'],
      ['denuncia', 'tela-denuncia', 'denuncia'],
      ['residuos', 'tela-residuos', 'residuos'],
      ['organico', 'tela-dicas-organico', 'dicas-organico'],
      ['reciclavel', 'tela-dicas-reciclavel', 'dicas-reciclavel'],
      ['hospitalar', 'tela-dicas-hospitalar', 'dicas-hospitalar'],
      ['ecopontos', 'tela-ecopontos', 'ecopontos'],
    ];
    for (const [card, tela, nome] of telas) {
      await abrirCard(pagina, card, tela);
      // abrirCard waits only for the screen's frame. The schedule and the eco-points need a
      // further wait, or the screenshot could be taken before their content is there.
      if (card === 'horarios') await pagina.getByTestId('horarios-convencional').waitFor();
      if (card === 'ecopontos') await pagina.getByTestId('ecopontos-contagem').waitFor();
      if (tela.startsWith('tela-dicas')) expect(await pagina.getByTestId('dica').count()).toBe(6);
      // The first eco-point is tapped before the screenshot, so the picture includes a marked
      // card.
      if (card === 'ecopontos') await pagina.getByTestId('ecoponto-tipo').first().click();
      await capturar(pagina, nome, paleta);
      if (card === 'residuos') {
        await pagina.getByTestId('residuo-Pilhas e baterias').click();
        await capturar(pagina, 'residuos-detalhe', paleta);
        await pagina.getByTestId('residuo-fechar').click();
      }
      // This goes through the camera button, while the complaint journey used the gallery one;
      // here both end in a file chooser. The photo is removed afterwards, and the gallery button's
      // return shows that the form is empty of it again.
      if (card === 'denuncia') {
        const seletor = pagina.waitForEvent('filechooser');
        await pagina.getByTestId('denuncia-camera').click();
        await (await seletor).setFiles({ name: 'foto.png', mimeType: 'image/png', buffer: pngPequeno() });
        await pagina.getByTestId('denuncia-foto').waitFor();
        await capturar(pagina, 'denuncia-com-foto', paleta);
        await pagina.getByTestId('denuncia-remover-foto').click();
        await pagina.getByTestId('denuncia-galeria').waitFor();
      }
      await voltar(pagina);
    }
  });
});
