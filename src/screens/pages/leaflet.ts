import { LEAFLET_CSS, LEAFLET_JS } from './leafletFonte';

// OpenStreetMap's standard tile service: the only thing a map page fetches.
export const TILES_OSM = 'https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png';
export const ATRIBUICAO_OSM = '© OpenStreetMap';
export const ZOOM_MAXIMO_OSM = 19;

/** Text that cannot close the element it is put in (`</script`, `</style`). */
function dentroDe(elemento: 'script' | 'style', texto: string): string {
  return texto.replace(new RegExp(`</${elemento}`, 'gi'), `<\\/${elemento}`);
}

/** Leaflet's style sheet and script, inlined, for a page's head. */
export const LEAFLET_CABECA = `<style>${dentroDe('style', LEAFLET_CSS)}</style><script>${dentroDe('script', LEAFLET_JS)}</script>`;

/**
 * A whole map page: mobile viewport, a full-page element with id `mapa`,
 * Leaflet inlined, then the page's own script (which finds `L` defined).
 */
export function documentoMapa(script: string, estilo = ''): string {
  return (
    '<!DOCTYPE html><html><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">' +
    LEAFLET_CABECA +
    `<style>html,body,#mapa{margin:0;padding:0;width:100%;height:100%;}${dentroDe('style', estilo)}</style>` +
    `</head><body><div id="mapa"></div><script>${dentroDe('script', script)}</script></body></html>`
  );
}
