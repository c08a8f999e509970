/* global L */
// Shared by the map pages: the map from the element's data, and text-only labels
// (Leaflet puts string contents in as markup, so resident text goes in as a node).
window.ruavisa = {
  criarMapa: function (elemento, zoom) {
    var d = elemento.dataset;
    var mapa = L.map(elemento).setView([Number(d.lat), Number(d.lng)], zoom || 14);
    L.tileLayer(d.tiles, { maxZoom: Number(d.zoomMaximo), attribution: d.atribuicao }).addTo(mapa);
    return mapa;
  },
  texto: function (conteudo, classe) {
    var el = document.createElement('span');
    el.textContent = conteudo;
    if (classe) el.className = classe;
    return el;
  },
  ponto: function (lat, lng, cor) {
    return L.circleMarker([lat, lng], { radius: 9, color: '#ffffff', weight: 2, fillColor: cor, fillOpacity: 0.95 });
  },
};
