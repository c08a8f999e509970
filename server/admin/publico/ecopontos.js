/* global L */
// Eco-points: existing points as dots; a click or a drag places the point of the form being edited.
(function () {
  var r = window.ruavisa;
  var elemento = document.getElementById('mapa');
  var mapa = r.criarMapa(elemento, 14);
  var novo = document.querySelector('[data-testid="novo-ecoponto"]');
  var ativo = novo;
  var marcador = null;
  var limites = [];

  document.querySelectorAll('li.ponto').forEach(function (li) {
    var lat = Number(li.dataset.lat);
    var lng = Number(li.dataset.lng);
    r.ponto(lat, lng, li.dataset.cor).bindTooltip(r.texto(li.dataset.nome)).addTo(mapa);
    limites.push([lat, lng]);
  });
  if (limites.length > 0) mapa.fitBounds(limites, { padding: [30, 30], maxZoom: 16 });

  function posicaoDo(form) {
    var lat = parseFloat(form.elements.lat.value.replace(',', '.'));
    var lng = parseFloat(form.elements.lng.value.replace(',', '.'));
    return isFinite(lat) && isFinite(lng) ? L.latLng(lat, lng) : null;
  }

  function escrever(latlng) {
    ativo.elements.lat.value = latlng.lat.toFixed(6);
    ativo.elements.lng.value = latlng.lng.toFixed(6);
  }

  function mostrar(latlng) {
    if (!latlng) {
      if (marcador) marcador.remove();
      marcador = null;
      return;
    }
    if (!marcador) {
      marcador = L.marker(latlng, { draggable: true }).addTo(mapa);
      marcador.on('dragend', function () {
        escrever(marcador.getLatLng());
      });
    } else {
      marcador.setLatLng(latlng);
    }
  }

  function ativar(form) {
    ativo = form;
    document.querySelectorAll('.form-ponto').forEach(function (f) {
      f.classList.toggle('selecionado', f === form && f !== novo);
    });
    var posicao = posicaoDo(form);
    mostrar(posicao);
    if (posicao) mapa.panTo(posicao);
  }

  mapa.on('click', function (e) {
    escrever(e.latlng);
    mostrar(e.latlng);
  });

  document.querySelectorAll('details.editar-ponto').forEach(function (d) {
    d.addEventListener('toggle', function () {
      if (d.open) ativar(d.querySelector('form'));
      else if (ativo === d.querySelector('form')) ativar(novo);
    });
  });
  document.querySelectorAll('.form-ponto').forEach(function (form) {
    form.addEventListener('focusin', function () {
      if (ativo !== form) ativar(form);
    });
    ['lat', 'lng'].forEach(function (nome) {
      form.elements[nome].addEventListener('input', function () {
        if (ativo === form) mostrar(posicaoDo(form));
      });
    });
  });
  mostrar(posicaoDo(novo));
})();
