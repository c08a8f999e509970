import { camadaTiles, documentoMapa } from './leaflet';

export const ZOOM_HORARIOS = 16;

// 18 px across including its white ring, centred on the point.
const ESTILO_CASA =
  '.casa{box-sizing:border-box;width:18px;height:18px;border-radius:50%;background:#a78bfa;' +
  'border:3px solid #ffffff;box-shadow:0 1px 5px rgba(0,0,0,0.45);}';

/**
 * The schedule's small map: no controls, no attribution, one violet disc on
 * the home. The position is written into the text, so a new position is a new page.
 */
export function montarMapaHorarios(lat: number, lng: number): string {
  const ponto = `[${JSON.stringify(lat)},${JSON.stringify(lng)}]`;
  const script =
    `var mapa=L.map('mapa',{zoomControl:false,attributionControl:false}).setView(${ponto},${ZOOM_HORARIOS});` +
    camadaTiles(false) +
    `L.marker(${ponto},{interactive:false,keyboard:false,icon:L.divIcon({className:'',html:'<div class="casa"></div>',iconSize:[18,18],iconAnchor:[9,9]})}).addTo(mapa);`;
  return documentoMapa(script, ESTILO_CASA);
}
