// The map tiles the app and the administration pages draw by default.
// OpenStreetMap's standard layer is for development only: its usage policy
// does not cover a published app with many users, so a town sets its own.

/** Where maps draw their tiles from: an address template with {z}, {x}, {y} (and {s} for subdomains). */
export type FonteTiles = { url: string; atribuicao: string; zoomMaximo: number };

export const TILES_PADRAO: Readonly<FonteTiles> = Object.freeze({
  url: 'https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png',
  atribuicao: '© OpenStreetMap',
  zoomMaximo: 19,
});
