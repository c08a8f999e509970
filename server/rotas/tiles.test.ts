/*
 * Serves map tiles from small MBTiles files written for the purpose and checks the bytes, the
 * cache headers and the description. One service with a good file answers the first group. The
 * second starts services without a file, with one lacking a zoom range, or with files that must
 * stop the start. All files go into one temporary folder, which is removed at the end.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pedir, subirServico, type Ambiente } from '../teste/apoio';
import { criarMbtiles, pngDeCor, tileDoPonto, type TileDeTeste } from '../teste/mbtiles';

/**
 * `mkdtempSync` adds a random ending, so runs side by side do not share a folder.
 */
const pasta = fs.mkdtempSync(path.join(os.tmpdir(), 'ruavisa-tiles-'));
const { x, y } = tileDoPonto(-21.1356, -44.2617, 14);
// Two tiles one above the other: a row flip left out serves neither, or the wrong one.
const NORTE: TileDeTeste = { z: 14, x, y, dados: pngDeCor([200, 30, 30]) };
/**
 * In the addresses y grows southwards, so `y + 1` is the southern neighbour, while MBTiles counts
 * its rows from the south. The two colours make a swapped tile visible in the bytes.
 */
const SUL: TileDeTeste = { z: 14, x, y: y + 1, dados: pngDeCor([30, 200, 30]) };

function arquivo(nome: string, tiles: readonly TileDeTeste[], metadados: Record<string, string>): string {
  const caminho = path.join(pasta, nome);
  criarMbtiles(caminho, tiles, metadados);
  return caminho;
}

afterAll(() => fs.rmSync(pasta, { recursive: true, force: true }));

describe('tiles próprios de um arquivo MBTiles', () => {
  let amb: Ambiente;
  beforeAll(async () => {
    const mbtiles = arquivo('ventarola.mbtiles', [NORTE, SUL], {
      name: 'Ventarola',
      format: 'png',
      minzoom: '13',
      maxzoom: '16',
      bounds: '-44.3,-21.2,-44.2,-21.1',
      attribution: '<a href="https://www.openstreetmap.org/copyright">&copy; OpenStreetMap</a> &amp; Prefeitura',
    });
    amb = await subirServico({ RUAVISA_TILES_MBTILES: mbtiles });
  });
  afterAll(() => amb?.parar());

  it.each([
    ['norte', NORTE],
    ['sul', SUL],
  ])('o tile ao %s vem do arquivo, com tipo, cache e ETag; o mesmo ETag dá 304', async (_lado, tile) => {
    const r = await fetch(`${amb.base}/tiles/${tile.z}/${tile.x}/${tile.y}`);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe('image/png');
    expect(r.headers.get('cache-control')).toBe('public, max-age=86400');
    // Comparing bytes shows that the right tile came back unchanged, which the status and type
    // alone would not.
    expect(Buffer.from(await r.arrayBuffer()).equals(tile.dados)).toBe(true);
    const etag = r.headers.get('etag') ?? '';
    // The quotes are part of the tag, and the characters between them are those of base64url.
    expect(etag).toMatch(/^"[\w-]+"$/);
    // The second request adds `.png`, so it also shows that both forms of the address share one
    // ETag.
    const outra = await fetch(`${amb.base}/tiles/${tile.z}/${tile.x}/${tile.y}.png`, {
      headers: { 'If-None-Match': etag },
    });
    expect(outra.status).toBe(304);
    expect(await outra.text()).toBe('');
  });

  it('os dois tiles têm ETags diferentes', async () => {
    // Equal tags would let a browser keep one tile's picture in place of the other's after a 304.
    const etags = await Promise.all(
      [NORTE, SUL].map(async (t) => (await fetch(`${amb.base}/tiles/${t.z}/${t.x}/${t.y}`)).headers.get('etag')),
    );
    expect(new Set(etags).size).toBe(2);
  });

  // Three ways to miss: a valid position with no tile stored, a zoom below the file's minimum of
  // 13, and a column past the edge. Shifting by 2 gives the tile two zooms up that covers the same
  // place, so only the zoom is at fault. At zoom 14 columns run from 0 to 16383, so 2 ** 14 is the
  // first one outside.
  it.each([
    ['um tile que o arquivo não tem', `/tiles/14/${x}/${y + 2}`],
    ['um zoom fora da faixa do arquivo', `/tiles/12/${x >> 2}/${y >> 2}`],
    ['uma coluna fora do mundo', `/tiles/14/${2 ** 14}/${y}`],
  ])('%s dá 404', async (_caso, caminho) => {
    expect((await pedir(amb.base, caminho)).status).toBe(404);
  });

  it('a descrição dá o crédito do arquivo em texto, a faixa de zoom e o endereço dos tiles', async () => {
    const r = await pedir(amb.base, '/tiles.json');
    expect(r.status).toBe(200);
    // The metadata is text and comes out converted: zooms and bounds as numbers, and the credit
    // without its link markup and with its entities decoded.
    expect(r.corpo).toEqual({
      tilejson: '3.0.0',
      name: 'Ventarola',
      attribution: '© OpenStreetMap & Prefeitura',
      minzoom: 13,
      maxzoom: 16,
      bounds: [-44.3, -21.2, -44.2, -21.1],
      tiles: ['/tiles/{z}/{x}/{y}'],
    });
  });
});

describe('sem arquivo ou com um arquivo que não serve', () => {
  it('sem RUAVISA_TILES_MBTILES, /tiles e /tiles.json dão 404 dizendo por quê', async () => {
    const amb = await subirServico();
    try {
      for (const caminho of ['/tiles/14/0/0', '/tiles.json'])
        expect(await pedir(amb.base, caminho)).toMatchObject({
          status: 404,
          corpo: { erro: 'Este serviço não tem tiles próprios (RUAVISA_TILES_MBTILES).' },
        });
    } finally {
      await amb.parar();
    }
  });

  it('sem minzoom e maxzoom nos metadados, a faixa vem dos tiles', async () => {
    // The only tile is at zoom 14, so both ends of the range must be 14.
    const amb = await subirServico({ RUAVISA_TILES_MBTILES: arquivo('sem-faixa.mbtiles', [NORTE], {}) });
    try {
      expect(await pedir(amb.base, '/tiles.json')).toMatchObject({ corpo: { minzoom: 14, maxzoom: 14 } });
    } finally {
      await amb.parar();
    }
  });

  // The files are made inside functions, so each is written only when its own case runs.
  it.each([
    ['um arquivo que não existe', () => path.join(pasta, 'nao-existe.mbtiles'), /não pode ser aberto/],
    [
      'um arquivo que não é SQLite',
      () => {
        const caminho = path.join(pasta, 'texto.mbtiles');
        fs.writeFileSync(caminho, 'não sou um banco');
        return caminho;
      },
      /não é um arquivo MBTiles/,
    ],
    ['tiles vetoriais', () => arquivo('vetor.mbtiles', [NORTE], { format: 'pbf' }), /formato "pbf"/],
    ['nenhum tile', () => arquivo('vazio.mbtiles', [], { format: 'png' }), /não tem nenhum tile/],
  ])('%s para a partida com uma linha [tiles]', async (_caso, fazer, motivo) => {
    const caminho = fazer();
    // The promise is kept without awaiting it, so a single start can be checked twice, for its
    // area and for its message.
    const partida = subirServico({ RUAVISA_TILES_MBTILES: caminho });
    await expect(partida).rejects.toMatchObject({ area: 'tiles' });
    await expect(partida).rejects.toThrow(motivo);
  });
});
