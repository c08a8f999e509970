/* global L */
// Shared by the map pages: the map from the element's data, and text-only labels
// (Leaflet puts string contents in as markup, so resident text goes in as a node).
window.ruavisa = {
  criarMapa: function (elemento, zoom) {
    var d = elemento.dataset;
    var t = document.body.dataset;
    var mapa = L.map(elemento).setView([Number(d.lat), Number(d.lng)], zoom || 14);
    // the pages send no referrer at all; tile services that require one get the origin
    L.tileLayer(t.tiles, {
      maxZoom: Number(t.zoomMaximo),
      attribution: t.atribuicao,
      referrerPolicy: 'strict-origin-when-cross-origin',
    }).addTo(mapa);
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
