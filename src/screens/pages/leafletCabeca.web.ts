import { LEAFLET_CSS_ARQUIVO, LEAFLET_JS_ARQUIVO } from './leafletArquivos';

// On the web Leaflet stays out of the app's bundle: files of their own, whose
// names change with their content, so the browser keeps them for good. The
// app fetches them when a map first shows and puts them in place of these tags
// (embutirLeaflet); the tags themselves are what is left if it cannot.
export const LEAFLET_CABECA = `<link rel="stylesheet" href="${LEAFLET_CSS_ARQUIVO}"><script src="${LEAFLET_JS_ARQUIVO}"></script>`;
