// Shared by the map pages: the map from the element's data, and text-only labels
// (Leaflet puts string contents in as markup, so resident text goes in as a node).

export function criarMapa(elemento: HTMLElement, zoom?: number): L.Map {
  const d = elemento.dataset;
  const t = document.body.dataset;
  const mapa = L.map(elemento).setView([Number(d.lat), Number(d.lng)], zoom || 14);
  // the pages send no referrer at all; tile services that require one get the origin
  L.tileLayer(t.tiles as string, {
    maxZoom: Number(t.zoomMaximo),
    minZoom: t.zoomMinimo === undefined ? 0 : Number(t.zoomMinimo),
    attribution: t.atribuicao,
    referrerPolicy: 'strict-origin-when-cross-origin',
  }).addTo(mapa);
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
