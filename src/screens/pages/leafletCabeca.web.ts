import { LEAFLET_CSS_ARQUIVO, LEAFLET_JS_ARQUIVO } from './leafletArquivos';

// On the web Leaflet stays out of the app's bundle: the page fetches it from
// the app's own origin when a map first shows, and the browser keeps it (its
// name changes with its content, so it is cached for good).
export const LEAFLET_CABECA = `<link rel="stylesheet" href="${LEAFLET_CSS_ARQUIVO}"><script src="${LEAFLET_JS_ARQUIVO}"></script>`;
