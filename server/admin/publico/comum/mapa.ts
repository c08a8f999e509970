// Shared by the map pages: the map from the element's data, and text-only labels
// (Leaflet puts string contents in as markup, so resident text goes in as a node).

import { TEXTO_SEM_REDE } from '../../../../src/contrato/tiles';

export function criarMapa(elemento: HTMLElement, zoom?: number): L.Map {
  const d = elemento.dataset;
  const t = document.body.dataset;
  const mapa = L.map(elemento).setView([Number(d.lat), Number(d.lng)], zoom || 14);
  // the pages send no referrer at all; tile services that require one get the origin
  const camada = L.tileLayer(t.tiles as string, {
    maxZoom: Number(t.zoomMaximo),
    minZoom: t.zoomMinimo === undefined ? 0 : Number(t.zoomMinimo),
    attribution: t.atribuicao,
    referrerPolicy: 'strict-origin-when-cross-origin',
  }).addTo(mapa);
  // without tiles the map is a blank box: it says why, as the app's does
  const semRede = document.createElement('div');
  semRede.className = 'sem-rede';
  semRede.setAttribute('role', 'status');
  semRede.dataset.testid = 'sem-rede';
  semRede.textContent = TEXTO_SEM_REDE;
  semRede.hidden = true;
  elemento.appendChild(semRede);
  camada.on('tileerror', () => (semRede.hidden = false));
  camada.on('tileload', () => (semRede.hidden = true));
  return mapa;
}

export function texto(conteudo: string, classe?: string): HTMLSpanElement {
  const el = document.createElement('span');
  el.textContent = conteudo;
  if (classe) el.className = classe;
  return el;
}

export function ponto(lat: number, lng: number, cor: string | undefined): L.CircleMarker {
  return L.circleMarker([lat, lng], { radius: 9, color: '#ffffff', weight: 2, fillColor: cor, fillOpacity: 0.95 });
}
