import { CENTRO_PADRAO } from '../../core/config';
import { camadaTiles, documentoMapa } from './leaflet';
import { ZOOM_RUA } from './script/vista';
import { SCRIPT_MAPA_AO_VIVO } from './scriptMapaAoVivo';

const ESTILO =
  '.icone-casa,.icone-veiculo{background:none;border:none;}' +
  '.icone-veiculo{position:relative;}' +
  '.icone-veiculo .desenho{position:absolute;left:0;top:8px;width:56px;height:34px;}' +
  '.icone-veiculo .pessoa{position:absolute;left:0;top:0;width:56px;height:50px;line-height:50px;text-align:center;font-size:30px;}' +
  '.icone-veiculo .rotulo{position:absolute;left:50%;bottom:calc(100% - 6px);transform:translateX(-50%);white-space:nowrap;' +
  'color:#fff;font:bold 10px/1.4 sans-serif;padding:1px 6px;border-radius:8px;box-shadow:0 1px 2px rgba(0,0,0,.3);' +
  'margin-bottom:var(--acima,0px);}' +
  // offline: the last positions stay, faded, so nobody reads them as live
  '.offline .icone-veiculo,.offline .leaflet-overlay-pane{opacity:.4;transition:opacity .3s;}' +
  '#centralizar{position:absolute;right:10px;bottom:28px;z-index:1000;border:0;border-radius:18px;padding:8px 14px;' +
  'background:#16a34a;color:#fff;font:bold 14px sans-serif;box-shadow:0 2px 6px rgba(0,0,0,.35);cursor:pointer;}' +
  '#centralizar[hidden]{display:none;}';

// The map with the build's settings; the page's own script (script/mapaAoVivo.ts) finds it there.
const MAPA =
  `var mapa = L.map('mapa', { zoomControl: true }).setView([${CENTRO_PADRAO.latitude}, ${CENTRO_PADRAO.longitude}], ${ZOOM_RUA});` +
  `mapa.attributionControl.setPrefix(false);${camadaTiles(true)}`;

// Shown only once the resident has moved the map by hand.
const BOTAO_CENTRALIZAR =
  '<button id="centralizar" type="button" hidden aria-label="Centralizar o mapa na casa e no veículo">📍 Centralizar</button>';

/** The live map page, one text for the whole run. */
export const PAGINA_MAPA: string = documentoMapa(MAPA + SCRIPT_MAPA_AO_VIVO, ESTILO, BOTAO_CENTRALIZAR);
