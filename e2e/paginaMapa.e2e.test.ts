import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CORES_CAMINHAO, PAGINA_MAPA } from '../src/screens/pages/paginaMapa';
import { abrirNavegador } from './apoio';

// The live map page on its own in Chromium: messages in, the page's state and
// Leaflet's layers out. The page is served from a made-up origin; tile
// requests get an empty answer and every other request is recorded as a fault.
const ORIGEM = 'http://mapa.teste/';
const TILE = /^https:\/\/[abc]\.tile\.openstreetmap\.org\/\d+\/\d+\/\d+\.png$/;
const PNG_1X1 = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=', 'base64');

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
  type Registro = { contextos: number; retomadas: number; bipes: { tom: number[]; inicio?: number; fim?: number; ganho?: Ganho }[] };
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
        frequency: { setValueAtTime: (v: number) => bipe.tom.push(v), set value(v: number) { bipe.tom.push(v); } },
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

async function abrirPagina(): Promise<Aberta> {
  if (!navegador) throw falhaAoPreparar;
  const pagina = await navegador.newPage();
  const foraDoLugar: string[] = [];
  await pagina.addInitScript(gravadorDeAudio);
  await pagina.route('**/*', (rota) => {
    const url = rota.request().url();
    if (url === ORIGEM) return rota.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: PAGINA_MAPA });
    if (TILE.test(url)) return rota.fulfill({ status: 200, contentType: 'image/png', body: PNG_1X1 });
    foraDoLugar.push(url);
    return rota.abort();
  });
  await pagina.goto(ORIGEM);
  await pagina.waitForFunction(() => typeof (window as unknown as { mapa?: unknown }).mapa === 'object');
  return { pagina, foraDoLugar };
}

/** Dispatches on the document at once, as the Android web view does. */
async function enviar(pagina: Page, ...mensagens: unknown[]): Promise<void> {
  await pagina.evaluate((textos) => {
    for (const data of textos) document.dispatchEvent(new MessageEvent('message', { data }));
  }, mensagens.map((m) => (typeof m === 'string' ? m : JSON.stringify(m))));
}

type Veiculo = { id: string; cor: string; isColetor: boolean; rotulo: string; pessoa: boolean; raio: number; lat: number; lng: number };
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

const pos = (caminhao_id: string | number | undefined, lat: number, lng: number, extra: Record<string, unknown> = {}): Record<string, unknown> => ({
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
    await enviar(pagina, { tipo: 'posicao', lat: -21.13, lng: -44.26 }, { tipo: 'posicao', caminhao_id: '', lat: -21.131, lng: -44.261, placa: 'XYZ' });
    let e = await estado(pagina);
    expect(e.veiculos).toEqual([expect.objectContaining({ id: 'C1', isColetor: false, pessoa: false, raio: 300, rotulo: '🚛 C1', lat: -21.131, lng: -44.261 })]);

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
    expect(e.veiculos.find((v) => v.id === 'K')).toMatchObject({ rotulo: '🧍 B', pessoa: true, isColetor: true, raio: 200 });
    expect(e.veiculos.find((v) => v.id === 'M')).toMatchObject({ rotulo: '🧍 M', pessoa: true, isColetor: false, raio: 300, cor: '#3b82f6' });

    await enviar(pagina, pos('K', -21.13, -44.26, { veiculo_tipo: 'coletor' }), pos('X', -21.15, -44.28, { placa: '<img src=x onerror=alert(1)>' }));
    e = await estado(pagina);
    expect(e.veiculos.find((v) => v.id === 'K')?.rotulo).toBe('🧍 K');
    // a plate is text, never markup
    expect(e.veiculos.find((v) => v.id === 'X')?.rotulo).toBe('🚛 <img src=x onerror=alert(1)>');
    await pagina.close();
  });

  it('centra no primeiro veículo e na primeira casa, e em nada mais', async () => {
    const { pagina } = await abrirPagina();
    let e = await estado(pagina);
    expect(e.zoom).toBe(16);
    expect(e.casa).toBeNull();

    await pagina.evaluate(() => (window as unknown as { mapa: { setView(c: number[], z: number, o: unknown): void } }).mapa.setView([-21, -44], 12, { animate: false }));
    await enviar(pagina, { tipo: 'casa', lat: -21.2, lng: -44.3 });
    e = await estado(pagina);
    expect(e.centro).toEqual({ lat: -21.2, lng: -44.3 });
    expect(e.zoom).toBe(16);

    await enviar(pagina, { tipo: 'casa', lat: -21.21, lng: -44.31 });
    e = await estado(pagina);
    expect(e.casa).toEqual({ lat: -21.21, lng: -44.31 });
    expect(e.centro).toEqual({ lat: -21.2, lng: -44.3 });

    await enviar(pagina, pos('A', -21.1, -44.1));
    expect((await estado(pagina)).centro).toEqual({ lat: -21.1, lng: -44.1 });
    await enviar(pagina, pos('B', -21.3, -44.3), { tipo: 'reset_caminhao', caminhao_id: 'A' }, pos('C', -21.4, -44.4));
    expect((await estado(pagina)).centro).toEqual({ lat: -21.1, lng: -44.1 });

    await enviar(pagina, { tipo: 'reset_caminhao', caminhao_id: 'B' }, { tipo: 'reset_caminhao', caminhao_id: 'C' });
    await pagina.evaluate(() => (window as unknown as { mapa: { setZoom(z: number, o: unknown): void } }).mapa.setZoom(13, { animate: false }));
    await enviar(pagina, pos('D', -21.5, -44.5));
    e = await estado(pagina);
    expect(e.centro).toEqual({ lat: -21.5, lng: -44.5 });
    expect(e.zoom).toBe(16);
    await pagina.close();
  });

  it('o reset tira os veículos e seus círculos e deixa a casa; a cor não recomeça', async () => {
    const { pagina } = await abrirPagina();
    await enviar(pagina, { tipo: 'casa', lat: -21.2, lng: -44.3 }, pos('A', -21.1, -44.1), pos('B', -21.12, -44.1, { veiculo_tipo: 'coletor' }));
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
    await pagina.waitForFunction(() => (window as unknown as { mCaminhoes: Record<string, { marker: { getLatLng(): { lat: number } } }> }).mCaminhoes.A.marker.getLatLng().lat === -21.05);
    await pagina.close();
  });

  it('bipa 4x 880 Hz no 300m, 2x 660 Hz no 500m e 1x 440 Hz no coletor_300m, 0,35 s entre bipes', async () => {
    const { pagina } = await abrirPagina();
    type Bipe = { tom: number[]; inicio: number; fim: number; ganho: { volume: unknown[][]; ligado: boolean } };
    const tocar = async (nivel: string): Promise<Bipe[]> => {
      await pagina.evaluate(() => ((window as unknown as { __audio: { bipes: unknown[] } }).__audio.bipes = []));
      await enviar(pagina, { tipo: 'alerta', nivel });
      await pagina.waitForFunction(() => (window as unknown as { __audio: { bipes: unknown[] } }).__audio.bipes.length > 0);
      return pagina.evaluate(() => (window as unknown as { __audio: { bipes: Bipe[] } }).__audio.bipes);
    };
    const esperado = (tom: number, n: number): Bipe[] =>
      Array.from({ length: n }, (_, i) => {
        const inicio = 10 + 0.35 * i;
        return { tom: [tom], inicio, fim: inicio + 0.3, ganho: { volume: [['set', 0.4, inicio], ['exp', 0.001, inicio + 0.3]], ligado: true } };
      });
    const arredondar = (bipes: Bipe[]): Bipe[] => JSON.parse(JSON.stringify(bipes, (_k, v) => (typeof v === 'number' ? Math.round(v * 1e6) / 1e6 : v)));

    expect(arredondar(await tocar('300m'))).toEqual(arredondar(esperado(880, 4)));
    expect(arredondar(await tocar('500m'))).toEqual(arredondar(esperado(660, 2)));
    expect(arredondar(await tocar('coletor_300m'))).toEqual(arredondar(esperado(440, 1)));
    expect(await pagina.evaluate(() => (window as unknown as { __audio: { contextos: number } }).__audio.contextos)).toBe(1);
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

  it('desenha os tiles do OpenStreetMap até o zoom 19 com a atribuição, sem nenhuma outra requisição', async () => {
    const { pagina, foraDoLugar } = await abrirPagina();
    const tiles: string[] = [];
    pagina.on('request', (r) => {
      if (TILE.test(r.url())) tiles.push(r.url());
    });
    const pedido19 = pagina.waitForRequest((r) => TILE.test(r.url()) && r.url().includes('/19/'));
    await pagina.evaluate(() => (window as unknown as { mapa: { setZoom(z: number): void } }).mapa.setZoom(19));
    await pedido19;
    await pagina.evaluate(() => (window as unknown as { mapa: { setZoom(z: number): void } }).mapa.setZoom(20));
    await pagina.waitForFunction(() => document.querySelectorAll('img.leaflet-tile-loaded').length > 0);
    expect(tiles.length).toBeGreaterThan(0);
    expect(tiles.every((u) => !u.includes('/20/'))).toBe(true);
    expect(await pagina.locator('.leaflet-control-attribution').textContent()).toBe('© OpenStreetMap');
    expect(await pagina.evaluate(() => (window as unknown as { mapa: { getMaxZoom(): number } }).mapa.getMaxZoom())).toBe(19);
    expect(foraDoLugar).toEqual([]);
    await pagina.close();
  });
});
