import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { TEXTO_SEM_REDE } from '../src/contrato/tiles';
import { CORES_CAMINHAO } from '../src/contrato/mapa';
import { PAGINA_MAPA } from '../src/screens/pages/paginaMapa';
import { abrirNavegador } from '../src/teste/navegador';

// The live map page on its own in Chromium: messages in, the page's state and
// Leaflet's layers out. The page is served from a made-up origin; tile
// requests get an empty answer and every other request is recorded as a fault.
const ORIGEM = 'http://mapa.teste/';
const TILE = /^https:\/\/[abc]\.tile\.openstreetmap\.org\/\d+\/\d+\/\d+\.png$/;
const PNG_1X1 = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

let navegador: Browser | undefined;
let falhaAoPreparar: unknown;

beforeAll(async () => {
  try {
    navegador = await abrirNavegador();
  } catch (erro) {
    falhaAoPreparar = erro;
  }
});

afterAll(async () => {
  await navegador?.close();
});

// Records what the page asks of the audio output instead of playing it.
function gravadorDeAudio(): void {
  type Ganho = { volume: unknown[][]; ligado: boolean };
  type Registro = {
    contextos: number;
    retomadas: number;
    bipes: { tom: number[]; inicio?: number; fim?: number; ganho?: Ganho }[];
  };
  const reg: Registro = { contextos: 0, retomadas: 0, bipes: [] };
  (window as unknown as { __audio: Registro }).__audio = reg;
  class Contexto {
    currentTime = 10;
    destination = { destino: true };
    constructor() {
      reg.contextos += 1;
    }
    resume(): Promise<void> {
      reg.retomadas += 1;
      return Promise.resolve();
    }
    createOscillator(): unknown {
      const bipe: Registro['bipes'][number] = { tom: [] };
      reg.bipes.push(bipe);
      return {
        type: 'sine',
        frequency: {
          setValueAtTime: (v: number) => bipe.tom.push(v),
          set value(v: number) {
            bipe.tom.push(v);
          },
        },
        connect: (g: { registro: Ganho }) => (bipe.ganho = g.registro),
        start: (t: number) => (bipe.inicio = t),
        stop: (t: number) => (bipe.fim = t),
      };
    }
    createGain(): unknown {
      const registro: Ganho = { volume: [], ligado: false };
      return {
        registro,
        gain: {
          setValueAtTime: (v: number, t: number) => registro.volume.push(['set', v, t]),
          exponentialRampToValueAtTime: (v: number, t: number) => registro.volume.push(['exp', v, t]),
        },
        connect: (d: { destino?: boolean }) => (registro.ligado = d.destino === true),
      };
    }
  }
  (window as unknown as { AudioContext: unknown }).AudioContext = Contexto;
}

type Aberta = { pagina: Page; foraDoLugar: string[] };

/** `tiles`: what a tile request gets (a 1x1 PNG, a failure, or the real network for a local server). */
async function abrirPagina(texto = PAGINA_MAPA, tiles: 'png' | 'falha' | RegExp = 'png'): Promise<Aberta> {
  if (!navegador) throw falhaAoPreparar;
  const pagina = await navegador.newPage();
  const foraDoLugar: string[] = [];
  await pagina.addInitScript(gravadorDeAudio);
  await pagina.route('**/*', (rota) => {
    const url = rota.request().url();
    if (url === ORIGEM) return rota.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: texto });
    if (tiles instanceof RegExp && tiles.test(url)) return rota.continue();
    if (TILE.test(url))
      return tiles === 'png' ? rota.fulfill({ status: 200, contentType: 'image/png', body: PNG_1X1 }) : rota.abort();
    foraDoLugar.push(url);
    return rota.abort();
  });
  await pagina.goto(ORIGEM);
  await pagina.waitForFunction(() => typeof (window as unknown as { mapa?: unknown }).mapa === 'object');
  return { pagina, foraDoLugar };
}

/** Sets the viewport and waits for the map to take its new size: Leaflet reframes a frame later. */
async function redimensionar(pagina: Page, width: number, height: number): Promise<void> {
  await pagina.setViewportSize({ width, height });
  await pagina.waitForFunction(() => {
    const m = (window as unknown as { mapa: { getSize(): { x: number; y: number }; getContainer(): HTMLElement } })
      .mapa;
    const c = m.getContainer();
    const t = m.getSize();
    return t.x === c.clientWidth && t.y === c.clientHeight;
  });
}

/** Dispatches on the document at once, as the Android web view does. */
async function enviar(pagina: Page, ...mensagens: unknown[]): Promise<void> {
  await pagina.evaluate(
    (textos) => {
      for (const data of textos) document.dispatchEvent(new MessageEvent('message', { data }));
    },
    mensagens.map((m) => (typeof m === 'string' ? m : JSON.stringify(m))),
  );
}

type Veiculo = {
  id: string;
  cor: string;
  isColetor: boolean;
  rotulo: string;
  pessoa: boolean;
  raio: number;
  lat: number;
  lng: number;
};
type Estado = {
  veiculos: Veiculo[];
  idxCor: number;
  casa: { lat: number; lng: number } | null;
  centro: { lat: number; lng: number };
  zoom: number;
  marcadores: number;
  circulos: number;
};

function estado(pagina: Page): Promise<Estado> {
  return pagina.evaluate(() => {
    type Ll = { lat: number; lng: number };
    type Entrada = {
      marker: { getLatLng(): Ll; getElement(): HTMLElement | undefined };
      circulo: { getRadius(): number; options: { color: string } };
      cor: string;
      isColetor: boolean;
    };
    const w = window as unknown as {
      mCaminhoes: Record<string, Entrada>;
      idxCor: number;
      mCasa: { getLatLng(): Ll } | null;
      mapa: { getCenter(): Ll; getZoom(): number; eachLayer(fn: (l: unknown) => void): void };
      L: { Marker: new () => unknown; Circle: new () => unknown };
    };
    const veiculos = Object.keys(w.mCaminhoes).map((id) => {
      const e = w.mCaminhoes[id];
      const el = e.marker.getElement();
      const p = e.marker.getLatLng();
      return {
        id,
        cor: e.cor,
        isColetor: e.isColetor,
        rotulo: el?.querySelector('.rotulo')?.textContent ?? '',
        pessoa: !!el?.querySelector('.pessoa'),
        raio: e.circulo.getRadius(),
        lat: p.lat,
        lng: p.lng,
      };
    });
    let marcadores = 0;
    let circulos = 0;
    w.mapa.eachLayer((l) => {
      if (l instanceof w.L.Circle) circulos += 1;
      else if (l instanceof w.L.Marker) marcadores += 1;
    });
    const c = w.mapa.getCenter();
    const casa = w.mCasa ? w.mCasa.getLatLng() : null;
    return {
      veiculos,
      idxCor: w.idxCor,
      casa: casa && { lat: casa.lat, lng: casa.lng },
      centro: { lat: c.lat, lng: c.lng },
      zoom: w.mapa.getZoom(),
      marcadores,
      circulos,
    };
  });
}

const pos = (
  caminhao_id: string | number | undefined,
  lat: number,
  lng: number,
  extra: Record<string, unknown> = {},
): Record<string, unknown> => ({
  tipo: 'posicao',
  ...(caminhao_id === undefined ? {} : { caminhao_id }),
  veiculo_tipo: 'motorista',
  lat,
  lng,
  ...extra,
});

describe('página do mapa ao vivo', () => {
  it('dá as cores em sequência, e a próxima cor a um veículo removido que volta', async () => {
    const { pagina, foraDoLugar } = await abrirPagina();
    await enviar(pagina, ...[1, 2, 3, 4, 5].map((i) => pos(`V${i}`, -21.13 + i / 1000, -44.26)));
    const cores = (await estado(pagina)).veiculos.map((v) => v.cor);
    expect(cores).toEqual(['#ef476f', '#3b82f6', '#f59e0b', '#10b981', '#ef476f']);
    expect(CORES_CAMINHAO).toEqual(cores.slice(0, 4));

    await enviar(pagina, { tipo: 'reset_caminhao', caminhao_id: 'V1' }, pos('V1', -21.13, -44.26));
    const depois = await estado(pagina);
    expect(depois.veiculos.find((v) => v.id === 'V1')?.cor).toBe('#3b82f6');
    expect(depois.idxCor).toBe(6);
    expect(depois.marcadores).toBe(5);
    expect(depois.circulos).toBe(5);
    expect(foraDoLugar).toEqual([]);
    await pagina.close();
  });

  it('conta um veículo sem id como C1 e sem tipo como caminhão; o caminhão guarda o primeiro rótulo', async () => {
    const { pagina } = await abrirPagina();
    await enviar(
      pagina,
      { tipo: 'posicao', lat: -21.13, lng: -44.26 },
      { tipo: 'posicao', caminhao_id: '', lat: -21.131, lng: -44.261, placa: 'XYZ' },
    );
    let e = await estado(pagina);
    expect(e.veiculos).toEqual([
      expect.objectContaining({
        id: 'C1',
        isColetor: false,
        pessoa: false,
        raio: 300,
        rotulo: '🚛 C1',
        lat: -21.131,
        lng: -44.261,
      }),
    ]);

    await enviar(pagina, pos(7, -21.14, -44.27, { placa: 'ABC-1234' }), pos('7', -21.141, -44.27, { placa: 'OUTRA' }));
    e = await estado(pagina);
    expect(e.veiculos.find((v) => v.id === '7')).toMatchObject({ rotulo: '🚛 ABC-1234', lat: -21.141 });
    await pagina.close();
  });

  it('o rótulo do coletor segue a última placa (ou o id), e um caminhão que vira coletor mantém o raio de 300 m', async () => {
    const { pagina } = await abrirPagina();
    await enviar(
      pagina,
      pos('K', -21.13, -44.26, { veiculo_tipo: 'coletor', placa: 'A' }),
      pos('K', -21.13, -44.26, { veiculo_tipo: 'coletor', placa: 'B' }),
      pos('M', -21.14, -44.27),
      pos('M', -21.14, -44.27, { veiculo_tipo: 'coletor' }),
    );
    let e = await estado(pagina);
    expect(e.veiculos.find((v) => v.id === 'K')).toMatchObject({
      rotulo: '🧍 B',
      pessoa: true,
      isColetor: true,
      raio: 200,
    });
    expect(e.veiculos.find((v) => v.id === 'M')).toMatchObject({
      rotulo: '🧍 M',
      pessoa: true,
      isColetor: false,
      raio: 300,
      cor: '#3b82f6',
    });

    await enviar(
      pagina,
      pos('K', -21.13, -44.26, { veiculo_tipo: 'coletor' }),
      pos('X', -21.15, -44.28, { placa: '<img src=x onerror=alert(1)>' }),
    );
    e = await estado(pagina);
    expect(e.veiculos.find((v) => v.id === 'K')?.rotulo).toBe('🧍 K');
    // a plate is text, never markup
    expect(e.veiculos.find((v) => v.id === 'X')?.rotulo).toBe('🚛 <img src=x onerror=alert(1)>');
    await pagina.close();
  });

  it('sem veículo centra na casa em nível de rua; sem casa, no primeiro veículo; a casa que se move não mexe na vista', async () => {
    const { pagina } = await abrirPagina();
    let e = await estado(pagina);
    expect(e.zoom).toBe(16);
    expect(e.casa).toBeNull();

    await enviar(pagina, pos('A', -21.1, -44.1));
    expect((await estado(pagina)).centro).toEqual({ lat: -21.1, lng: -44.1 });
    await enviar(pagina, { tipo: 'reset' }, { tipo: 'casa', lat: -21.2, lng: -44.3 });
    e = await estado(pagina);
    expect(e.centro).toEqual({ lat: -21.2, lng: -44.3 });
    expect(e.zoom).toBe(16);
    await pagina.close();
  });

  // The follow view, at phone size: home and truck in view with room for the pin and the label.
  async function vista(
    pagina: Page,
    id = 'T',
  ): Promise<{ dentro: boolean; zoom: number; botao: boolean; centro: { lat: number; lng: number } }> {
    return pagina.evaluate((id) => {
      type Ll = { lat: number; lng: number };
      type Ponto = { x: number; y: number };
      const w = window as unknown as {
        mapa: { getZoom(): number; getCenter(): Ll; getSize(): Ponto; latLngToContainerPoint(l: Ll): Ponto };
        mCasa: { getLatLng(): Ll };
        mCaminhoes: Record<string, { marker: { getLatLng(): Ll } }>;
      };
      const t = w.mapa.getSize();
      const folga = (l: Ll): boolean => {
        const p = w.mapa.latLngToContainerPoint(l);
        // the pin rises 53 px above the home, the label about 45 px above a truck
        return p.x >= 20 && p.x <= t.x - 20 && p.y >= 50 && p.y <= t.y - 10;
      };
      const c = w.mapa.getCenter();
      return {
        dentro: folga(w.mCasa.getLatLng()) && folga(w.mCaminhoes[id].marker.getLatLng()),
        zoom: w.mapa.getZoom(),
        botao: !(document.getElementById('centralizar') as HTMLButtonElement).hidden,
        centro: { lat: c.lat, lng: c.lng },
      };
    }, id);
  }

  // the labels make room once a frame
  const quadroSeguinte = (pagina: Page): Promise<unknown> =>
    pagina.evaluate(() => new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok))));

  const CASA = { lat: -21.1356, lng: -44.2617 };
  // metres north of the home
  const aoNorte = (m: number): { lat: number; lng: number } => ({ lat: CASA.lat + m / 111320, lng: CASA.lng });

  it('com um caminhão chegando de 1,7 km, a casa e ele ficam à vista a cada passo, entre o nível da rua e a cidade', async () => {
    const { pagina } = await abrirPagina();
    await redimensionar(pagina, 360, 420);
    await enviar(pagina, { tipo: 'casa', ...CASA });
    const zooms: number[] = [];
    for (let m = 1700; m >= 0; m -= 100) {
      const p = aoNorte(m);
      await enviar(pagina, pos('T', p.lat, p.lng));
      const v = await vista(pagina);
      expect(v, `a ${m} m`).toMatchObject({ dentro: true, botao: false });
      zooms.push(v.zoom);
    }
    expect(Math.min(...zooms)).toBeGreaterThanOrEqual(13);
    expect(Math.max(...zooms)).toBe(16);
    // it closes in as the truck does
    expect(zooms[0]).toBeLessThan(zooms[zooms.length - 1]);

    // a second vehicle farther away does not pull the view off the nearest
    const longe = aoNorte(5000);
    await enviar(pagina, pos('L', longe.lat, longe.lng));
    expect((await vista(pagina)).dentro).toBe(true);
    await pagina.close();
  });

  it('no primeiro alerta do caminhão, com o coletor mais perto, a casa, o caminhão e o coletor estão à vista', async () => {
    const { pagina } = await abrirPagina();
    await redimensionar(pagina, 390, 560);
    const coletor = { lat: CASA.lat - 200 / 111320, lng: CASA.lng };
    const longe = aoNorte(5000);
    await enviar(
      pagina,
      { tipo: 'alcance', metros: 1500 },
      { tipo: 'casa', ...CASA },
      { ...pos('P', coletor.lat, coletor.lng), veiculo_tipo: 'coletor' },
      pos('L', longe.lat, longe.lng),
    );
    // the collector alone is within reach: the far truck does not pull the view out
    expect(await vista(pagina, 'P')).toMatchObject({ dentro: true, zoom: 16 });
    for (const m of [1600, 1500, 1450]) {
      const p = aoNorte(m);
      await enviar(pagina, pos('T', p.lat, p.lng));
    }
    // the truck has entered the 1500 m reach: its first alert fires now
    const [comCaminhao, comColetor] = [await vista(pagina, 'T'), await vista(pagina, 'P')];
    expect(comCaminhao).toMatchObject({ dentro: true, botao: false });
    expect(comColetor.dentro).toBe(true);
    expect(comCaminhao.zoom).toBeGreaterThanOrEqual(13);
    await pagina.close();
  });

  it('na coleta seletiva só os veículos dela aparecem e são seguidos; na convencional, todos os outros', async () => {
    const { pagina } = await abrirPagina();
    await redimensionar(pagina, 390, 560);
    const perto = aoNorte(150);
    const longe = aoNorte(1200);
    const noMapa = async (): Promise<string[]> =>
      pagina.evaluate(() => {
        const w = window as unknown as {
          mCaminhoes: Record<string, { marker: unknown }>;
          mapa: { hasLayer(l: unknown): boolean };
        };
        return Object.keys(w.mCaminhoes)
          .filter((id) => w.mapa.hasLayer(w.mCaminhoes[id].marker))
          .sort();
      });
    await enviar(
      pagina,
      { tipo: 'alcance', metros: 100 },
      { tipo: 'casa', ...CASA },
      pos('SEM', perto.lat, perto.lng),
      pos('CONV', perto.lat, perto.lng + 0.0005, { coleta: 'convencional' }),
      pos('SEL', longe.lat, longe.lng, { coleta: 'seletiva' }),
    );
    expect(await noMapa()).toEqual(['CONV', 'SEM']);
    expect((await estado(pagina)).circulos).toBe(2);

    await enviar(pagina, { tipo: 'coleta', mostrar: 'seletiva' });
    expect(await noMapa()).toEqual(['SEL']);
    // the nearest vehicle on screen is the selective truck, 1.2 km out: the view follows it
    expect((await vista(pagina, 'SEL')).dentro).toBe(true);
    const depois = aoNorte(1100);
    await enviar(
      pagina,
      pos('SEM', depois.lat, depois.lng),
      pos('SEL', depois.lat, depois.lng, { coleta: 'seletiva' }),
    );
    expect(await noMapa()).toEqual(['SEL']);

    // a vehicle whose collection changes moves between the tabs
    await enviar(pagina, pos('CONV', perto.lat, perto.lng, { coleta: 'seletiva' }));
    expect(await noMapa()).toEqual(['CONV', 'SEL']);
    await enviar(pagina, { tipo: 'coleta', mostrar: 'convencional' });
    expect(await noMapa()).toEqual(['SEM']);
    await pagina.close();
  });

  it('um caminhão além da cidade deixa a casa no meio, no zoom da cidade', async () => {
    const { pagina } = await abrirPagina();
    await redimensionar(pagina, 360, 420);
    const p = aoNorte(40000);
    await enviar(pagina, { tipo: 'casa', ...CASA }, pos('T', p.lat, p.lng));
    const v = await vista(pagina);
    expect(v.zoom).toBe(13);
    expect(v.centro.lat).toBeCloseTo(CASA.lat, 4);
    await pagina.close();
  });

  it('arrastar ou dar zoom à mão para de seguir e mostra 📍 Centralizar; o toque nele volta a mostrar os dois', async () => {
    for (const mao of ['arrastar', 'zoom'] as const) {
      const { pagina } = await abrirPagina();
      await redimensionar(pagina, 360, 420);
      const p0 = aoNorte(1200);
      await enviar(pagina, { tipo: 'casa', ...CASA }, pos('T', p0.lat, p0.lng));
      expect((await vista(pagina)).botao).toBe(false);

      if (mao === 'arrastar') {
        // the drag glides on after the release: wait for it to settle
        const parou = pagina.evaluate(
          () =>
            new Promise<void>((ok) =>
              (window as unknown as { mapa: { on(e: string, f: () => void): void } }).mapa.on('dragend', () =>
                (window as unknown as { mapa: { once(e: string, f: () => void): void } }).mapa.once('moveend', () =>
                  ok(),
                ),
              ),
            ),
        );
        await pagina.mouse.move(180, 220);
        await pagina.mouse.down();
        await pagina.mouse.move(40, 60, { steps: 8 });
        await pagina.mouse.up();
        await parou;
        await pagina.waitForFunction(() => {
          const m = (window as unknown as { mapa: { _panAnim?: { _inProgress: boolean } } }).mapa;
          return !m._panAnim || !m._panAnim._inProgress;
        });
      } else {
        // the page's own framing of the first position may still be zooming: its zoomend is not the hand's
        await pagina.waitForFunction(() => {
          const m = (window as unknown as { mapa: { _animatingZoom?: boolean; _panAnim?: { _inProgress: boolean } } })
            .mapa;
          return !m._animatingZoom && (!m._panAnim || !m._panAnim._inProgress);
        });
        const parou = pagina.evaluate(
          () =>
            new Promise<void>((ok) =>
              (window as unknown as { mapa: { once(e: string, f: () => void): void } }).mapa.once('zoomend', () =>
                ok(),
              ),
            ),
        );
        await pagina.click('.leaflet-control-zoom-in');
        await parou;
      }
      const parado = await vista(pagina);
      expect(parado.botao, mao).toBe(true);
      expect(await pagina.getAttribute('#centralizar', 'aria-label')).toBe('Centralizar o mapa na casa e no veículo');

      // positions keep coming: the view stays where the hand left it
      const p1 = aoNorte(900);
      await enviar(pagina, pos('T', p1.lat, p1.lng));
      const depois = await vista(pagina);
      expect([depois.centro, depois.zoom], mao).toEqual([parado.centro, parado.zoom]);

      await pagina.click('#centralizar');
      expect(await vista(pagina), mao).toMatchObject({ dentro: true, botao: false });
      const p2 = aoNorte(300);
      await enviar(pagina, pos('T', p2.lat, p2.lng));
      expect((await vista(pagina)).dentro, mao).toBe(true);
      await pagina.close();
    }
  });

  it('na porta, os rótulos do caminhão e do coletor não se cobrem nem cobrem o pino da casa', async () => {
    const { pagina } = await abrirPagina();
    await redimensionar(pagina, 360, 420);
    const perto = aoNorte(4);
    await enviar(
      pagina,
      { tipo: 'casa', ...CASA },
      pos('T', CASA.lat, CASA.lng, { placa: 'ABC1D23' }),
      pos('K', perto.lat, perto.lng, { veiculo_tipo: 'coletor' }),
    );
    await quadroSeguinte(pagina);
    const caixas = await pagina.evaluate(() => {
      const r = (el: Element | null | undefined): { left: number; right: number; top: number; bottom: number } => {
        const b = (el as Element).getBoundingClientRect();
        return { left: b.left, right: b.right, top: b.top, bottom: b.bottom };
      };
      const w = window as unknown as {
        mCasa: { getElement(): Element };
        mCaminhoes: Record<string, { marker: { getElement(): Element } }>;
      };
      return {
        casa: r(w.mCasa.getElement()),
        rotulos: ['T', 'K'].map((id) => r(w.mCaminhoes[id].marker.getElement().querySelector('.rotulo'))),
        desenhos: ['T', 'K'].map((id) => r(w.mCaminhoes[id].marker.getElement().querySelector('.desenho, .pessoa'))),
      };
    });
    type Caixa = (typeof caixas)['casa'];
    const sobrepoe = (a: Caixa, b: Caixa): boolean =>
      a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
    const [rt, rk] = caixas.rotulos;
    expect(sobrepoe(rt, rk)).toBe(false);
    for (const [i, rotulo] of caixas.rotulos.entries()) {
      expect(sobrepoe(rotulo, caixas.casa), `rótulo ${i} e casa`).toBe(false);
      expect(sobrepoe(rotulo, caixas.desenhos[1 - i]), `rótulo ${i} e o outro veículo`).toBe(false);
    }
    // far apart, a label sits just above its own vehicle
    const longe = aoNorte(1500);
    await enviar(pagina, pos('K', longe.lat, longe.lng, { veiculo_tipo: 'coletor' }));
    await quadroSeguinte(pagina);
    const acima = await pagina.evaluate(() =>
      (
        window as unknown as { mCaminhoes: Record<string, { marker: { getElement(): HTMLElement } }> }
      ).mCaminhoes.K.marker
        .getElement()
        .querySelector<HTMLElement>('.rotulo')
        ?.style.getPropertyValue('--acima'),
    );
    expect(acima).toBe('0px');
    await pagina.close();
  });

  it('offline os veículos e seus círculos esmaecem, e voltam quando o feed volta', async () => {
    const { pagina } = await abrirPagina();
    await enviar(pagina, { tipo: 'casa', ...CASA }, pos('T', CASA.lat + 0.005, CASA.lng));
    const opacidade = (): Promise<string[]> =>
      pagina.evaluate(() =>
        ['.icone-veiculo', '.leaflet-overlay-pane', '.icone-casa'].map(
          (q) => getComputedStyle(document.querySelector(q) as Element).opacity,
        ),
      );
    expect(await opacidade()).toEqual(['1', '1', '1']);
    await enviar(pagina, { tipo: 'conexao', online: false });
    await pagina.waitForFunction(
      () => getComputedStyle(document.querySelector('.icone-veiculo') as Element).opacity === '0.4',
    );
    expect(await opacidade()).toEqual(['0.4', '0.4', '1']);
    await enviar(pagina, { tipo: 'conexao', online: true });
    await pagina.waitForFunction(
      () => getComputedStyle(document.querySelector('.icone-veiculo') as Element).opacity === '1',
    );
    await pagina.close();
  });

  it('o reset tira os veículos e seus círculos e deixa a casa; a cor não recomeça', async () => {
    const { pagina } = await abrirPagina();
    await enviar(
      pagina,
      { tipo: 'casa', lat: -21.2, lng: -44.3 },
      pos('A', -21.1, -44.1),
      pos('B', -21.12, -44.1, { veiculo_tipo: 'coletor' }),
    );
    expect((await estado(pagina)).marcadores).toBe(3);
    await enviar(pagina, { tipo: 'reset' });
    const e = await estado(pagina);
    expect(e).toMatchObject({ veiculos: [], marcadores: 1, circulos: 0, casa: { lat: -21.2, lng: -44.3 }, idxCor: 2 });
    await enviar(pagina, pos('A', -21.1, -44.1));
    expect((await estado(pagina)).veiculos[0].cor).toBe('#f59e0b');
    await pagina.close();
  });

  it('ignora lixo e mensagens sem coordenadas sem parar as seguintes, também pela janela', async () => {
    const { pagina } = await abrirPagina();
    await enviar(pagina, pos('A', -21.1, -44.1));
    const antes = await estado(pagina);
    await enviar(
      pagina,
      'isto não é JSON',
      'null',
      '42',
      { tipo: 'posicao', caminhao_id: 'B' },
      { tipo: 'posicao', caminhao_id: 'A', lat: 'x', lng: -44.2 },
      { tipo: 'posicao', caminhao_id: 'A', lat: null, lng: -44.2 },
      { tipo: 'casa', lat: -21 },
      { tipo: 'reset_caminhao' },
      { tipo: 'desconhecido', caminhao_id: 'A' },
      { tipo: 'posicao', caminhao_id: '__proto__', lat: -21.3, lng: -44.3 },
    );
    const meio = await estado(pagina);
    expect(meio.veiculos.filter((v) => v.id !== '__proto__')).toEqual(antes.veiculos);
    expect(meio.veiculos.map((v) => v.id)).toEqual(['A', '__proto__']);
    expect(meio.casa).toBeNull();

    // a browser page (the iframe on the web) receives its messages on the window
    await pagina.evaluate((t) => window.postMessage(t, '*'), JSON.stringify(pos('A', -21.05, -44.05)));
    await pagina.waitForFunction(
      () =>
        (
          window as unknown as { mCaminhoes: Record<string, { marker: { getLatLng(): { lat: number } } }> }
        ).mCaminhoes.A.marker.getLatLng().lat === -21.05,
    );
    await pagina.close();
  });

  it('bipa 4x 880 Hz no 300m, 2x 660 Hz no 500m e 1x 440 Hz no coletor_300m, 0,35 s entre bipes', async () => {
    const { pagina } = await abrirPagina();
    type Bipe = { tom: number[]; inicio: number; fim: number; ganho: { volume: unknown[][]; ligado: boolean } };
    const tocar = async (nivel: string): Promise<Bipe[]> => {
      await pagina.evaluate(() => ((window as unknown as { __audio: { bipes: unknown[] } }).__audio.bipes = []));
      await enviar(pagina, { tipo: 'alerta', nivel });
      await pagina.waitForFunction(
        () => (window as unknown as { __audio: { bipes: unknown[] } }).__audio.bipes.length > 0,
      );
      return pagina.evaluate(() => (window as unknown as { __audio: { bipes: Bipe[] } }).__audio.bipes);
    };
    const esperado = (tom: number, n: number): Bipe[] =>
      Array.from({ length: n }, (_, i) => {
        const inicio = 10 + 0.35 * i;
        return {
          tom: [tom],
          inicio,
          fim: inicio + 0.3,
          ganho: {
            volume: [
              ['set', 0.4, inicio],
              ['exp', 0.001, inicio + 0.3],
            ],
            ligado: true,
          },
        };
      });
    const arredondar = (bipes: Bipe[]): Bipe[] =>
      JSON.parse(JSON.stringify(bipes, (_k, v) => (typeof v === 'number' ? Math.round(v * 1e6) / 1e6 : v)));

    expect(arredondar(await tocar('300m'))).toEqual(arredondar(esperado(880, 4)));
    expect(arredondar(await tocar('500m'))).toEqual(arredondar(esperado(660, 2)));
    expect(arredondar(await tocar('coletor_300m'))).toEqual(arredondar(esperado(440, 1)));
    expect(
      await pagina.evaluate(() => (window as unknown as { __audio: { contextos: number } }).__audio.contextos),
    ).toBe(1);
    await pagina.close();
  });

  it('destrava o som no primeiro toque, uma vez só', async () => {
    const { pagina } = await abrirPagina();
    const audio = (): Promise<{ contextos: number; retomadas: number }> =>
      pagina.evaluate(() => (window as unknown as { __audio: { contextos: number; retomadas: number } }).__audio);
    expect(await audio()).toMatchObject({ contextos: 0, retomadas: 0 });
    await pagina.evaluate(() => {
      document.body.dispatchEvent(new Event('touchstart', { bubbles: true }));
      document.body.dispatchEvent(new Event('touchstart', { bubbles: true }));
      document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    });
    expect(await audio()).toMatchObject({ contextos: 1, retomadas: 1 });
    await pagina.close();
  });

  it('desenha os tiles do OpenStreetMap até o zoom 19 com a atribuição e a política de referrer, sem nenhuma outra requisição', async () => {
    const { pagina, foraDoLugar } = await abrirPagina();
    const tiles: { url: string; referer: string | undefined }[] = [];
    pagina.on('request', (r) => {
      if (TILE.test(r.url())) void r.allHeaders().then((h) => tiles.push({ url: r.url(), referer: h.referer }));
    });
    const pedido19 = pagina.waitForRequest((r) => TILE.test(r.url()) && r.url().includes('/19/'));
    await pagina.evaluate(() => (window as unknown as { mapa: { setZoom(z: number): void } }).mapa.setZoom(19));
    await pedido19;
    await pagina.evaluate(() => (window as unknown as { mapa: { setZoom(z: number): void } }).mapa.setZoom(20));
    await pagina.waitForFunction(() => document.querySelectorAll('img.leaflet-tile-loaded').length > 0);
    expect(tiles.length).toBeGreaterThan(0);
    expect(tiles.every((t) => !t.url.includes('/20/'))).toBe(true);
    // the page's origin only, never its address
    expect(new Set(tiles.map((t) => t.referer))).toEqual(new Set([ORIGEM]));
    expect(
      await pagina.evaluate(
        () => [...document.querySelectorAll('img.leaflet-tile')].map((i) => (i as HTMLImageElement).referrerPolicy)[0],
      ),
    ).toBe('strict-origin-when-cross-origin');
    expect(await pagina.locator('.leaflet-control-attribution').textContent()).toBe('© OpenStreetMap');
    expect(
      await pagina.evaluate(() => (window as unknown as { mapa: { getMaxZoom(): number } }).mapa.getMaxZoom()),
    ).toBe(19);
    expect(await pagina.isVisible('#sem-rede')).toBe(false);
    expect(foraDoLugar).toEqual([]);
    await pagina.close();
  });

  it('sem tiles, diz que o mapa precisa de internet; quando eles carregam, o aviso sai', async () => {
    const { pagina } = await abrirPagina(PAGINA_MAPA, 'falha');
    await pagina.waitForSelector('#sem-rede', { state: 'visible' });
    expect(await pagina.textContent('#sem-rede')).toBe(TEXTO_SEM_REDE);
    // the zoom buttons stay free beside it: a touch on "+" reaches "+", and zooms in
    const livres = await pagina.evaluate(() =>
      ['.leaflet-control-zoom-in', '.leaflet-control-zoom-out'].map((sel) => {
        const botao = document.querySelector(sel) as HTMLElement;
        const r = botao.getBoundingClientRect();
        return botao.contains(document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2));
      }),
    );
    expect(livres).toEqual([true, true]);
    const zoom = (): Promise<number> =>
      pagina.evaluate(() => (window as unknown as { mapa: { getZoom(): number } }).mapa.getZoom());
    const antes = await zoom();
    await pagina.click('.leaflet-control-zoom-in');
    await expect.poll(zoom).toBe(antes + 1);
    await pagina.unroute('**/*');
    await pagina.route(TILE, (rota) => rota.fulfill({ status: 200, contentType: 'image/png', body: PNG_1X1 }));
    await pagina.evaluate(() => (window as unknown as { camada: { redraw(): void } }).camada.redraw());
    await pagina.waitForSelector('#sem-rede', { state: 'hidden' });
    await pagina.close();
  });

  it('uma página construída com outro endereço de tiles os busca no servidor de tiles desse endereço', async () => {
    if (!navegador) throw falhaAoPreparar;
    // two local servers, as two origins: the page's and the tile service's
    const pedidos: { caminho: string; referer: string | undefined }[] = [];
    const servidores: http.Server[] = [];
    const subir = async (tratar: http.RequestListener): Promise<number> => {
      const s = http.createServer(tratar);
      servidores.push(s);
      await new Promise<void>((ok) => s.listen(0, '127.0.0.1', ok));
      return (s.address() as AddressInfo).port;
    };
    const portaTiles = await subir((req, res) => {
      pedidos.push({ caminho: req.url ?? '', referer: req.headers.referer });
      res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': PNG_1X1.length });
      res.end(PNG_1X1);
    });
    const antes = { ...process.env };
    try {
      process.env.EXPO_PUBLIC_TILES_URL = `http://127.0.0.1:${portaTiles}/camada/{z}/{x}/{y}.png`;
      process.env.EXPO_PUBLIC_TILES_ATRIBUICAO = '© Prefeitura de Teste';
      process.env.EXPO_PUBLIC_TILES_ZOOM_MAXIMO = '17';
      vi.resetModules();
      const outra = (await import('../src/screens/pages/paginaMapa')).PAGINA_MAPA;
      expect(outra).not.toContain('openstreetmap');
      const portaPagina = await subir((_req, res) => {
        res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
        res.end(outra);
      });
      const pagina = await navegador.newPage();
      await pagina.goto(`http://127.0.0.1:${portaPagina}/mapa?x=1`);
      await pagina.waitForFunction(() => document.querySelectorAll('img.leaflet-tile-loaded').length > 0);
      expect(pedidos.length).toBeGreaterThan(0);
      expect(pedidos.every((p) => /^\/camada\/16\/\d+\/\d+\.png$/.test(p.caminho))).toBe(true);
      // the origin, without the page's path and query
      expect(new Set(pedidos.map((p) => p.referer))).toEqual(new Set([`http://127.0.0.1:${portaPagina}/`]));
      expect(await pagina.locator('.leaflet-control-attribution').textContent()).toBe('© Prefeitura de Teste');
      expect(
        await pagina.evaluate(() => (window as unknown as { mapa: { getMaxZoom(): number } }).mapa.getMaxZoom()),
      ).toBe(17);
      await pagina.close();
    } finally {
      process.env = antes;
      vi.resetModules();
      for (const s of servidores) await new Promise<void>((ok) => s.close(() => ok()));
    }
  });
});
