/* global L */
// Sectors: every area on the map in its colour; a polygon drawn with the map's tool fills the new sector's
// form, an open "edit" box makes that sector's area editable and keeps its form up to date, and a chosen
// GeoJSON file is read into the import form.
(function () {
  var r = window.ruavisa;
  var elemento = document.getElementById('mapa');
  var mapa = r.criarMapa(elemento, 14);
  var novo = document.querySelector('[data-testid="novo-setor"]');
  var desenhado = null;
  // Starts empty and therefore invalid; it grows with each sector that has an area, and the map is
  // fitted to it after the loop only if something was added.
  var limites = L.latLngBounds([]);

  // Writes the bare geometry, without the Feature around it, into the form's area field. This
  // suits a single drawn polygon, whose toGeoJSON gives one Feature.
  function escreverArea(form, camada) {
    form.elements.area.value = JSON.stringify(camada.toGeoJSON().geometry);
  }

  mapa.pm.setLang('pt_br');
  mapa.pm.addControls({
    position: 'topleft',
    drawMarker: false,
    drawCircleMarker: false,
    drawPolyline: false,
    drawRectangle: false,
    drawCircle: false,
    drawText: false,
    editMode: false,
    dragMode: false,
    cutPolygon: false,
    removalMode: false,
    rotateMode: false,
  });

  document.querySelectorAll('section.setor').forEach(function (secao) {
    var cor = secao.dataset.cor;
    var amostra = secao.querySelector('.amostra');
    if (amostra) amostra.style.background = cor;
    // A sector without an area still gets its colour swatch above, but has no layer to edit or to
    // count in the bounds.
    if (!secao.dataset.area) return;
    var camada = L.geoJSON(JSON.parse(secao.dataset.area), {
      style: { color: cor, weight: 2, fillColor: cor, fillOpacity: 0.25 },
      pmIgnore: false,
    }).addTo(mapa);
    camada.bindTooltip(r.texto(secao.dataset.nome), { sticky: true });
    limites.extend(camada.getBounds());
    var form = secao.querySelector('form.form-setor');
    var detalhes = secao.querySelector('details.editar-setor');
    camada.eachLayer(function (poligono) {
      poligono.on('pm:edit', function () {
        // The layer here is a group, so toGeoJSON gives a FeatureCollection; the sector was loaded
        // from one geometry, which comes back as the first feature.
        form.elements.area.value = JSON.stringify(camada.toGeoJSON().features[0].geometry);
      });
    });
    // Vertex editing follows the details box: opening it enables the handles and zooms to the
    // sector, closing it removes them. Edits already made stay in the form's field.
    detalhes.addEventListener('toggle', function () {
      camada.eachLayer(function (poligono) {
        if (detalhes.open) poligono.pm.enable({ allowSelfIntersection: false });
        else poligono.pm.disable();
      });
      if (detalhes.open) mapa.fitBounds(camada.getBounds(), { padding: [30, 30] });
    });
  });
  if (limites.isValid()) mapa.fitBounds(limites, { padding: [30, 30], maxZoom: 16 });

  mapa.on('pm:create', function (e) {
    // One new sector is drawn at a time: a second polygon takes the first one's place on the map
    // and in the form.
    if (desenhado) desenhado.remove();
    desenhado = e.layer;
    // The colour is read when the drawing is finished, so it matches what the form holds at that
    // moment.
    desenhado.setStyle({ color: novo.elements.cor.value, fillColor: novo.elements.cor.value, fillOpacity: 0.25 });
    escreverArea(novo, desenhado);
    desenhado.on('pm:edit', function () {
      escreverArea(novo, desenhado);
    });
    novo.elements.nome.focus();
  });

  var importar = document.querySelector('[data-testid="importar-setores"]');
  importar.elements.arquivo.addEventListener('change', function () {
    var arquivo = importar.elements.arquivo.files[0];
    if (!arquivo) return;
    arquivo.text().then(function (texto) {
      // The file's text is copied as it is into a form field, so the import is sent as text like
      // the other fields.
      importar.elements.geojson.value = texto;
    });
  });
})();
