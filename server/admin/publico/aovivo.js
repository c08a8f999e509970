/* global L */
// Live map: the municipality's feed, as the residents' app receives it.
(function () {
  var r = window.ruavisa;
  var elemento = document.getElementById('mapa');
  var mapa = r.criarMapa(elemento, 14);
  var cores = elemento.dataset.cores.split(',');
  var lista = document.getElementById('veiculos-ao-vivo');
  var vazio = document.getElementById('sem-veiculos');
  var estado = document.getElementById('estado-feed');
  var demo = document.getElementById('estado-demo');
  var veiculos = {};
  var usadas = 0;

  function hora() {
    return new Date().toLocaleTimeString('pt-BR');
  }

  function icone(v) {
    var caixa = document.createElement('div');
    caixa.className = 'icone-veiculo';
    var rotulo = r.texto((v.coletor ? '🧍 ' : '🚛 ') + v.rotulo, 'rotulo-veiculo');
    rotulo.style.background = v.cor;
    caixa.appendChild(rotulo);
    caixa.appendChild(document.createElement('br'));
    caixa.appendChild(r.texto(v.coletor ? '🧍' : '🚛'));
    return L.divIcon({ html: caixa, className: '', iconSize: [56, 50], iconAnchor: [28, 36] });
  }

  function atualizarLista() {
    vazio.hidden = Object.keys(veiculos).length > 0;
  }

  function posicao(m) {
    var id = String(m.caminhao_id === undefined || m.caminhao_id === '' ? 'C1' : m.caminhao_id);
    var lat = Number(m.lat);
    var lng = Number(m.lng);
    if (!isFinite(lat) || !isFinite(lng)) return;
    var v = veiculos[id];
    if (!v) {
      v = { cor: cores[usadas++ % cores.length], coletor: m.veiculo_tipo === 'coletor', rotulo: m.placa || id };
      v.marcador = L.marker([lat, lng], { icon: icone(v) }).addTo(mapa);
      v.circulo = L.circle([lat, lng], {
        radius: v.coletor ? 200 : 300,
        color: v.cor,
        weight: 1.5,
        fillColor: v.cor,
        fillOpacity: 0.06,
      }).addTo(mapa);
      v.item = document.createElement('li');
      v.item.className = 'item';
      v.item.dataset.testid = 'veiculo-ao-vivo';
      lista.appendChild(v.item);
      veiculos[id] = v;
      if (Object.keys(veiculos).length === 1) mapa.setView([lat, lng], 15);
    } else {
      v.marcador.setLatLng([lat, lng]);
      v.circulo.setLatLng([lat, lng]);
    }
    v.item.textContent =
      (v.coletor ? '🧍 ' : '🚛 ') + v.rotulo + ' · ' + lat.toFixed(5) + ', ' + lng.toFixed(5) + ' · ' + hora();
    v.item.style.borderLeft = '4px solid ' + v.cor;
    atualizarLista();
  }

  function remover(id) {
    var v = veiculos[id];
    if (!v) return;
    v.marcador.remove();
    v.circulo.remove();
    v.item.remove();
    delete veiculos[id];
    atualizarLista();
  }

  function receber(evento) {
    var m;
    try {
      m = JSON.parse(evento.data);
    } catch {
      return;
    }
    if (m.tipo === 'posicao') posicao(m);
    else if (m.tipo === 'reset' && m.caminhao_id !== undefined && m.caminhao_id !== '' && m.caminhao_id !== 0)
      remover(String(m.caminhao_id));
    else if (m.tipo === 'reset') Object.keys(veiculos).forEach(remover);
    else if (m.tipo === 'modo_demo') demo.hidden = !m.ativo;
  }

  function conectar() {
    var esquema = location.protocol === 'https:' ? 'wss:' : 'ws:';
    var ws = new WebSocket(
      esquema + '//' + location.host + '/ws?prefeitura=' + encodeURIComponent(elemento.dataset.prefeitura),
    );
    ws.onopen = function () {
      estado.textContent = 'Conectado';
      estado.className = 'etiqueta resolvida';
    };
    ws.onmessage = receber;
    ws.onclose = function () {
      estado.textContent = 'Sem conexão, tentando de novo…';
      estado.className = 'etiqueta nova';
      setTimeout(conectar, 3000);
    };
  }
  conectar();
})();
