/*
 * Serves tiles and their TileJSON description from an optional MBTiles file. Without a file both
 * routes stay in place and answer 404 with the reason. A tile request is checked against the
 * file's zoom range and the size of the grid before the file is read, and `responderTile` then
 * decides between the full picture and a 304.
 */
import crypto from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { CAMINHO_TILES } from '../../src/contrato/tiles';
import type { Mbtiles } from '../banco/mbtiles';
import { responderErro } from '../http/respostas';
import type { Rota } from './tipos';

// A town's tiles change when it exports a new file, and that is rare; a day keeps map panning off the service.
const CACHE_TILE = 'public, max-age=86400';
/**
 * Kept for an hour, against a day for the tiles, so a map learns of a new zoom range or credit
 * sooner.
 */
const CACHE_DESCRICAO = 'public, max-age=3600';

const SEM_ARQUIVO = 'Este serviço não tem tiles próprios (RUAVISA_TILES_MBTILES).';

function responderTile(res: ServerResponse, tipo: string, dados: Buffer, pedida: string | undefined): void {
  // The tag depends only on the bytes, so an unchanged tile keeps it across restarts and file
  // exports.
  const etag = `"${crypto.createHash('sha1').update(dados).digest('base64url')}"`;
  const comuns = { ETag: etag, 'Cache-Control': CACHE_TILE };
  // The header may list several tags, and a cache may mark them weak with `W/`; one match is
  // enough.
  if (pedida?.split(',').some((e) => e.trim().replace(/^W\//, '') === etag)) {
    res.writeHead(304, comuns);
    return void res.end();
  }
  res.writeHead(200, { ...comuns, 'Content-Type': tipo, 'Content-Length': dados.length });
  res.end(dados);
}

/** The town's own tiles from its MBTiles file, and their description (TileJSON) for the maps. */
export function rotasTiles(tiles: Mbtiles | null): Rota[] {
  return [
    {
      metodo: 'GET',
      caminho: /^\/tiles\/(\d{1,2})\/(\d{1,9})\/(\d{1,9})(?:\.(?:png|jpe?g|webp))?$/,
      tratar: ({ req, res, parametros }) => {
        if (!tiles) return responderErro(res, 404, SEM_ARQUIVO);
        // The path pattern lets through digits only, at most nine for x and y, so these are exact,
        // non-negative integers. The extension is not captured: the type sent is the file's own.
        const [z, x, y] = parametros.map(Number);
        // Zoom z has 2 ** z columns and rows, numbered from 0: at zoom 1 only 0 and 1 exist.
        const dentro = z >= tiles.zoomMinimo && z <= tiles.zoomMaximo && x < 2 ** z && y < 2 ** z;
        const dados = dentro ? tiles.tile(z, x, y) : undefined;
        if (!dados) return responderErro(res, 404, 'Não há tile neste endereço.');
        responderTile(res, tiles.tipo, dados, req.headers['if-none-match']);
      },
    },
    {
      metodo: 'GET',
      caminho: /^\/tiles\.json$/,
      tratar: ({ res }) => {
        if (!tiles) return responderErro(res, 404, SEM_ARQUIVO);
        const texto = JSON.stringify({
          tilejson: '3.0.0',
          name: tiles.nome,
          attribution: tiles.atribuicao,
          minzoom: tiles.zoomMinimo,
          maxzoom: tiles.zoomMaximo,
          ...(tiles.limites ? { bounds: tiles.limites } : {}),
          tiles: [CAMINHO_TILES],
        });
        // The length is counted in bytes because a character such as © takes two in UTF-8.
        res.writeHead(200, {
          'Content-Type': 'application/json; charset=utf-8',
          'Content-Length': Buffer.byteLength(texto),
          'Cache-Control': CACHE_DESCRICAO,
        });
        res.end(texto);
      },
    },
  ];
}
