// Complaints: one pin per complaint with a position; a pin and its card point at each other.
(function () {
  var r = window.ruavisa;
  var elemento = document.getElementById('mapa');
  var mapa = r.criarMapa(elemento, 14);
  var CORES = { nova: '#dc2626', vista: '#f59e0b', resolvida: '#16a34a' };
  var limites = [];

  document.querySelectorAll('li.denuncia').forEach(function (li) {
    if (!li.dataset.lat) return;
    var lat = Number(li.dataset.lat);
    var lng = Number(li.dataset.lng);
    var situacao = li.querySelector('[data-testid="situacao"]').className.split(' ').pop();
    var pino = r.ponto(lat, lng, CORES[situacao] || CORES.nova).addTo(mapa);
    pino.bindPopup(r.texto('Denúncia nº ' + li.dataset.id));
    pino.on('click', function () {
      document.querySelectorAll('li.denuncia.selecionado').forEach(function (o) {
        o.classList.remove('selecionado');
      });
      li.classList.add('selecionado');
      li.scrollIntoView({ behavior: 'smooth', block: 'nearest' });
    });
    li.querySelector('.ver-no-mapa').addEventListener('click', function () {
      elemento.scrollIntoView({ behavior: 'smooth', block: 'center' });
      mapa.setView([lat, lng], 17);
      pino.openPopup();
    });
    limites.push([lat, lng]);
  });
  if (limites.length > 0) mapa.fitBounds(limites, { padding: [30, 30], maxZoom: 16 });
})();
