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

/** The service's own tiles, from the town's MBTiles file, and their TileJSON. */
export const CAMINHO_TILES = '/tiles/{z}/{x}/{y}';
export const CAMINHO_TILEJSON = '/tiles.json';
