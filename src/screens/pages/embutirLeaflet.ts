import { dentroDe } from './dentroDe';
import { LEAFLET_CSS_ARQUIVO, LEAFLET_JS_ARQUIVO } from './leafletArquivos';

export type LeafletBaixado = { js: string; css: string };

/**
 * A web map page with the library's tags replaced by the library itself: the
 * app fetches the files once per run (from the browser's cache after the first
 * time) and every map page it shows gets them inline, without two requests of
 * its own at each load.
 */
export function embutirLeaflet(pagina: string, leaflet: LeafletBaixado): string {
  const link = `<link rel="stylesheet" href="${LEAFLET_CSS_ARQUIVO}">`;
  const script = `<script src="${LEAFLET_JS_ARQUIVO}"></script>`;
  // split and join: the library's text must not be read as a replacement pattern
  return pagina
    .split(link)
    .join(`<style>${dentroDe('style', leaflet.css)}</style>`)
    .split(script)
    .join(`<script>${dentroDe('script', leaflet.js)}</script>`);
}

export const ARQUIVOS_LEAFLET = { js: LEAFLET_JS_ARQUIVO, css: LEAFLET_CSS_ARQUIVO };
