import { TILES } from '../../core/config';
import { ESTILO_SEM_REDE, TEXTO_SEM_REDE } from '../../contrato/tiles';
import { dentroDe } from './dentroDe';
import { LEAFLET_CABECA } from './leafletCabeca';

// Tile services that require a referrer get the app's origin, and no more.
export const POLITICA_REFERRER = 'strict-origin-when-cross-origin';

/** The page script that adds the build's tile layer to the map `mapa`; `comAtribuicao` shows its credit. */
export function camadaTiles(comAtribuicao: boolean): string {
  const opcoes: Record<string, unknown> = { maxZoom: TILES.zoomMaximo, referrerPolicy: POLITICA_REFERRER };
  if (comAtribuicao) opcoes.attribution = TILES.atribuicao;
  return (
    `var camada=L.tileLayer(${JSON.stringify(TILES.url)},${JSON.stringify(opcoes)}).addTo(mapa);` +
    "camada.on('tileerror',function(){semRede(true);});camada.on('tileload',function(){semRede(false);});" +
    (TILES.descricao ? lerDescricao(TILES.descricao, comAtribuicao) : '')
  );
}

/** The service's TileJSON sets the file's zoom range and credit; the credit goes in as text, not markup. */
function lerDescricao(endereco: string, comAtribuicao: boolean): string {
  const credito = comAtribuicao
    ? "if(typeof d.attribution==='string'&&d.attribution&&mapa.attributionControl){" +
      "var t=document.createElement('span');t.textContent=d.attribution;mapa.attributionControl.addAttribution(t.innerHTML);}"
    : '';
  return (
    `fetch(${JSON.stringify(endereco)}).then(function(r){return r.ok?r.json():null;}).then(function(d){if(!d)return;` +
    "if(typeof d.maxzoom==='number'){camada.options.maxZoom=d.maxzoom;mapa.setMaxZoom(d.maxzoom);}" +
    "if(typeof d.minzoom==='number'){camada.options.minZoom=d.minzoom;mapa.setMinZoom(d.minzoom);}" +
    `${credito}}).catch(function(){});`
  );
}

/**
 * A whole map page: mobile viewport, a full-page element with id `mapa`,
 * Leaflet, then the page's own script (which finds `L` defined; without it,
 * as offline before the library was ever fetched, the page only says why).
 * `corpo` goes on top of the map.
 */
export function documentoMapa(script: string, estilo = '', corpo = ''): string {
  return (
    '<!DOCTYPE html><html><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">' +
    `<meta name="referrer" content="${POLITICA_REFERRER}">` +
    LEAFLET_CABECA +
    `<style>html,body,#mapa{margin:0;padding:0;width:100%;height:100%;}${ESTILO_SEM_REDE}${dentroDe('style', estilo)}</style>` +
    `</head><body><div id="mapa"></div><div id="sem-rede" class="sem-rede" role="status" hidden>${TEXTO_SEM_REDE}</div>${corpo}` +
    "<script>function semRede(sim){document.getElementById('sem-rede').hidden=!sim;}if(!window.L)semRede(true);</script>" +
    `<script>if(!window.L)throw new Error('sem Leaflet');${dentroDe('script', script)}</script></body></html>`
  );
}
