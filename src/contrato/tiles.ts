// The map tiles the app and the administration pages draw by default.
// OpenStreetMap's standard layer is for development only: its usage policy
// does not cover a published app with many users, so a town sets its own,
// or serves its own from the service (an MBTiles file).

/** Where maps draw their tiles from: an address template with {z}, {x}, {y} (and {s} for subdomains). */
export type FonteTiles = {
  url: string;
  atribuicao: string;
  zoomMaximo: number;
  zoomMinimo?: number;
  /** A TileJSON address whose credit and zoom range replace these once read (the service's own tiles). */
  descricao?: string;
};

export const TILES_PADRAO: Readonly<FonteTiles> = Object.freeze({
  url: 'https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png',
  atribuicao: '© OpenStreetMap',
  zoomMaximo: 19,
});

/** What a map says while its tiles do not load: the app's map and the administration's alike. */
export const TEXTO_SEM_REDE = 'O mapa precisa de internet para carregar.';

/**
 * The notice's own dark-on-white card, readable over the map in either palette. It sits right of the zoom
 * buttons and lets every touch through, so the map's controls stay free under it.
 */
export const ESTILO_SEM_REDE =
  '.sem-rede{position:absolute;left:56px;right:12px;top:10px;z-index:1000;padding:10px 12px;border-radius:10px;' +
  'background:rgba(255,255,255,.95);color:#1f2937;font:14px/1.35 sans-serif;text-align:center;' +
  'box-shadow:0 1px 4px rgba(0,0,0,.3);pointer-events:none;}' +
  '.sem-rede[hidden]{display:none;}';
/** The service's own tiles, from the town's MBTiles file, and their TileJSON. */
export const CAMINHO_TILES = '/tiles/{z}/{x}/{y}';
export const CAMINHO_TILEJSON = '/tiles.json';
