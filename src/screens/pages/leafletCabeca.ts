import { LEAFLET_CSS, LEAFLET_JS } from './leafletFonte';
import { dentroDe } from './dentroDe';

/** In the Android app the pages carry Leaflet inside them: nothing to download, nothing to go stale. */
export const LEAFLET_CABECA = `<style>${dentroDe('style', LEAFLET_CSS)}</style><script>${dentroDe('script', LEAFLET_JS)}</script>`;
