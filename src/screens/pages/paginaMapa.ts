import { CORES_CAMINHAO } from '../../contrato/mapa';
import { TIPO_PADRAO } from '../../contrato/padroes';
import { CENTRO_PADRAO } from '../../core/config';
import { camadaTiles, documentoMapa } from './leaflet';

// Blue teardrop pin, 44 x 56, tip at (22, 53); a white house in its head.
const SVG_CASA =
  '<svg xmlns="http://www.w3.org/2000/svg" width="44" height="56" viewBox="0 0 44 56">' +
  '<defs><linearGradient id="gc" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#3b82ff"/><stop offset="1" stop-color="#1f56e0"/></linearGradient></defs>' +
  '<ellipse cx="22" cy="53" rx="8" ry="2.5" fill="#000" opacity="0.2"/>' +
  '<path d="M22 53C22 53 4 33 4 20A18 18 0 0 1 40 20C40 33 22 53 22 53Z" fill="url(#gc)" stroke="#fff" stroke-width="2.5"/>' +
  '<path d="M12 20L22 11L32 20" fill="none" stroke="#fff" stroke-width="2.5" stroke-linejoin="round" stroke-linecap="round"/>' +
  '<rect x="14.5" y="19" width="15" height="11" rx="1" fill="#fff"/>' +
  '<rect x="19.5" y="23" width="5" height="7" rx="0.8" fill="#16a34a"/>' +
  '<rect x="25" y="21" width="3" height="3" fill="#3b82f6"/>' +
  '</svg>';

// Collection truck seen from the side, 56 x 34: cab at the left.
const SVG_CAMINHAO =
  '<svg xmlns="http://www.w3.org/2000/svg" width="56" height="34" viewBox="0 0 56 34">' +
  '<ellipse cx="28" cy="31" rx="25" ry="2.5" fill="#000" opacity="0.18"/>' +
  '<rect x="18" y="3" width="36" height="21" rx="2" fill="#fff" stroke="#cbd5e1"/>' +
  '<rect x="18" y="3" width="36" height="4" rx="1.5" fill="#16a34a"/>' +
  '<rect x="18" y="12" width="36" height="3" fill="#16a34a"/>' +
  '<path d="M3 13L8 7H18V24H2V14Z" fill="#fff" stroke="#cbd5e1"/>' +
  '<path d="M6 13L9.5 9H15.5V14H6Z" fill="#bae6fd"/>' +
  '<rect x="2.5" y="18" width="3" height="3" rx="0.8" fill="#facc15"/>' +
  '<circle cx="11" cy="25" r="4.5" fill="#1f2937"/><circle cx="11" cy="25" r="1.8" fill="#9ca3af"/>' +
  '<circle cx="44" cy="25" r="4.5" fill="#1f2937"/><circle cx="44" cy="25" r="1.8" fill="#9ca3af"/>' +
  '</svg>';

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

// The page's own script. Its state lives in top-level names (mCasa,
// mCaminhoes, idxCor, audio) that tests read; every failure is swallowed.
// Follow mode: the home and the nearest vehicle in view together, never closer
// than street level and never farther out than the whole town.
const ZOOM_RUA = 16;
const ZOOM_CIDADE = 13;
// room for the pin above the home and the label above a vehicle
const MARGEM_PX = 60;

const SCRIPT = `
var CORES_CAMINHAO = ${JSON.stringify(CORES_CAMINHAO)};
var ZOOM_RUA = ${ZOOM_RUA};
var ZOOM_CIDADE = ${ZOOM_CIDADE};
var MARGEM_PX = ${MARGEM_PX};
var mapa = L.map('mapa', { zoomControl: true }).setView([${CENTRO_PADRAO.latitude}, ${CENTRO_PADRAO.longitude}], ZOOM_RUA);
mapa.attributionControl.setPrefix(false);
${camadaTiles(true)}
var mCasa = null;
var mCaminhoes = Object.create(null);
var nCaminhoes = 0;
var idxCor = 0;
var audio = null;
var seguindo = true;
var movendo = false;
var botaoCentralizar = document.getElementById('centralizar');
// centring jumps: a view that is still flying when the next position lands would miss it
var SEM_ANIMACAO = { animate: false };
var SVG_CASA = ${JSON.stringify(SVG_CASA)};
var SVG_CAMINHAO = ${JSON.stringify(SVG_CAMINHAO)};

function escapar(t) {
  return String(t).replace(/[&<>"']/g, function (c) {
    return { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }[c];
  });
}

function coordenada(v) {
  return typeof v === 'number' && isFinite(v);
}

function rotuloDe(id, placa) {
  return placa !== undefined && placa !== null && placa !== '' ? placa : id;
}

function iconeVeiculo(coletor, cor, rotulo) {
  var sinal = coletor ? '🧍' : '🚛';
  var desenho = coletor ? '<div class="pessoa">🧍</div>' : '<div class="desenho">' + SVG_CAMINHAO + '</div>';
  return L.divIcon({
    className: 'icone-veiculo',
    iconSize: [56, 50],
    iconAnchor: [28, 25],
    html: '<div class="rotulo" style="background:' + cor + '">' + sinal + ' ' + escapar(rotulo) + '</div>' + desenho,
  });
}

// Moves of the app's own: a zoom or move that starts outside one is the resident's hand.
function mover(fn) {
  movendo = true;
  try {
    fn();
  } finally {
    movendo = false;
  }
}

function maisProximo() {
  var melhor = null;
  var menor = Infinity;
  for (var chave in mCaminhoes) {
    var p = mCaminhoes[chave].marker.getLatLng();
    var d = mCasa ? mapa.distance(mCasa.getLatLng(), p) : 0;
    if (d < menor) {
      menor = d;
      melhor = p;
    }
  }
  return melhor;
}

// Whether a point sits inside the map with room for its pin or label.
function folgado(ll) {
  var t = mapa.getSize();
  var p = mapa.latLngToContainerPoint(ll);
  return p.x >= 30 && p.x <= t.x - 30 && p.y >= 56 && p.y <= t.y - 20;
}

function enquadrar() {
  if (!seguindo) return;
  // a zoom animation that is still running would land on top of this view
  if (mapa._animatingZoom) {
    mapa.once('zoomend', enquadrar);
    return;
  }
  var veiculo = maisProximo();
  mover(function () {
    if (mCasa && veiculo) {
      var limites = L.latLngBounds([mCasa.getLatLng(), veiculo]);
      var cabe = mapa.getBoundsZoom(limites, false, L.point(2 * MARGEM_PX, 2 * MARGEM_PX));
      var zoom = Math.max(ZOOM_CIDADE, Math.min(ZOOM_RUA, cabe));
      // both already in view at the right zoom: no jump at every position
      if (zoom === mapa.getZoom() && folgado(mCasa.getLatLng()) && (cabe < ZOOM_CIDADE || folgado(veiculo))) return;
      // a vehicle beyond the town: the home stays in the middle
      var centro = cabe < ZOOM_CIDADE ? mCasa.getLatLng() : limites.getCenter();
      mapa.setView(centro, zoom, SEM_ANIMACAO);
    } else if (mCasa) {
      mapa.setView(mCasa.getLatLng(), ZOOM_RUA, SEM_ANIMACAO);
    } else if (veiculo && !folgado(veiculo)) {
      mapa.setView(veiculo, ZOOM_RUA, SEM_ANIMACAO);
    }
  });
  pedirRotulos();
}

function pararDeSeguir() {
  if (movendo || !seguindo) return;
  seguindo = false;
  botaoCentralizar.hidden = false;
}
mapa.on('dragstart zoomstart', pararDeSeguir);
mapa.on('resize', enquadrar);
botaoCentralizar.addEventListener('click', function () {
  seguindo = true;
  botaoCentralizar.hidden = true;
  enquadrar();
});

function sobrepoe(a, b) {
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}

// A label that meets the home pin, another vehicle or another label climbs
// above it, so none hides another. Once a frame at most, in three passes
// (write, read, write) so the layout is computed once; boxes are found
// through a grid of screen cells, so many vehicles cost little more than a few.
var CELULA_PX = 64;
var rotulosPedidos = false;
function pedirRotulos() {
  if (rotulosPedidos) return;
  rotulosPedidos = true;
  requestAnimationFrame(function () {
    rotulosPedidos = false;
    arrumarRotulos();
  });
}

function caixaDe(r, subida) {
  return { left: r.left, right: r.right, top: r.top - subida, bottom: r.bottom - subida };
}

function celulas(c, fn) {
  for (var x = Math.floor(c.left / CELULA_PX); x <= Math.floor(c.right / CELULA_PX); x++) {
    for (var y = Math.floor(c.top / CELULA_PX); y <= Math.floor(c.bottom / CELULA_PX); y++) fn(x + ',' + y);
  }
}

function arrumarRotulos() {
  var itens = [];
  for (var chave in mCaminhoes) {
    var el = mCaminhoes[chave].marker.getElement();
    if (!el) continue;
    var rotulo = el.querySelector('.rotulo');
    if (rotulo) rotulo.style.setProperty('--acima', '0px');
    itens.push({ dono: chave, rotulo: rotulo, desenho: el.querySelector('.desenho, .pessoa') });
  }
  var grade = Object.create(null);
  var guardar = function (dono, c) {
    celulas(c, function (k) {
      (grade[k] || (grade[k] = [])).push({ dono: dono, caixa: c });
    });
  };
  if (mCasa && mCasa.getElement()) guardar(null, mCasa.getElement().getBoundingClientRect());
  for (var i = 0; i < itens.length; i++) {
    if (itens[i].desenho) guardar(itens[i].dono, itens[i].desenho.getBoundingClientRect());
    if (itens[i].rotulo) itens[i].caixa = itens[i].rotulo.getBoundingClientRect();
  }
  for (var n = 0; n < itens.length; n++) {
    var item = itens[n];
    if (!item.rotulo) continue;
    var subida = 0;
    for (var volta = 0; volta < 20; volta++) {
      var caixa = caixaDe(item.caixa, subida);
      var bate = null;
      celulas(caixa, function (k) {
        var lista = grade[k] || [];
        // a label sits on its own vehicle's drawing by design
        for (var j = 0; j < lista.length && !bate; j++) if (lista[j].dono !== item.dono && sobrepoe(caixa, lista[j].caixa)) bate = lista[j].caixa;
      });
      if (!bate) break;
      subida += caixa.bottom - bate.top + 2;
    }
    item.subida = subida;
    guardar(null, caixaDe(item.caixa, subida));
  }
  for (var m = 0; m < itens.length; m++) if (itens[m].rotulo && itens[m].subida) itens[m].rotulo.style.setProperty('--acima', itens[m].subida + 'px');
}
mapa.on('zoomend moveend', pedirRotulos);

function atualizarCasa(lat, lng) {
  if (!coordenada(lat) || !coordenada(lng)) return;
  if (mCasa) {
    mCasa.setLatLng([lat, lng]);
  } else {
    var icone = L.divIcon({ className: 'icone-casa', html: SVG_CASA, iconSize: [44, 56], iconAnchor: [22, 53] });
    mCasa = L.marker([lat, lng], { icon: icone }).addTo(mapa);
  }
  enquadrar();
}

function atualizarCaminhao(caminhao_id, lat, lng, placa, veiculo_tipo) {
  if (!coordenada(lat) || !coordenada(lng)) return;
  var chave = String(caminhao_id);
  var coletor = veiculo_tipo === 'coletor';
  var e = mCaminhoes[chave];
  if (e) {
    e.marker.setLatLng([lat, lng]);
    e.circulo.setLatLng([lat, lng]);
    // a collector's label follows its latest plate; a truck keeps its first one
    if (coletor) e.marker.setIcon(iconeVeiculo(true, e.cor, rotuloDe(caminhao_id, placa)));
    enquadrar();
    return;
  }
  var cor = CORES_CAMINHAO[idxCor % CORES_CAMINHAO.length];
  idxCor += 1;
  // above the home pin, so a vehicle at the door keeps its label readable
  var marker = L.marker([lat, lng], { icon: iconeVeiculo(coletor, cor, rotuloDe(caminhao_id, placa)), zIndexOffset: 1000 }).addTo(mapa);
  var circulo = L.circle([lat, lng], {
    radius: coletor ? 200 : 300,
    color: cor,
    weight: 1.5,
    fillColor: cor,
    fillOpacity: 0.06,
  }).addTo(mapa);
  mCaminhoes[chave] = { marker: marker, circulo: circulo, cor: cor, isColetor: coletor };
  nCaminhoes += 1;
  enquadrar();
}

function removerCaminhao(caminhao_id) {
  var chave = String(caminhao_id);
  var e = mCaminhoes[chave];
  if (!e) return;
  mapa.removeLayer(e.marker);
  mapa.removeLayer(e.circulo);
  delete mCaminhoes[chave];
  nCaminhoes -= 1;
}

function mudarConexao(online) {
  document.body.classList.toggle('offline', online === false);
}

function criarAudio() {
  if (!audio) {
    var Contexto = window.AudioContext || window.webkitAudioContext;
    audio = new Contexto();
  }
  return audio;
}

function tocarSom(nivel) {
  try {
    var ctx = criarAudio();
    Promise.resolve(ctx.resume()).then(function () {
      var bipes = nivel === '300m' ? 4 : nivel === '500m' ? 2 : 1;
      var tom = nivel === '300m' ? 880 : nivel === '500m' ? 660 : 440;
      var t = ctx.currentTime;
      for (var i = 0; i < bipes; i++) {
        var inicio = t + 0.35 * i;
        var fim = inicio + 0.3;
        var osc = ctx.createOscillator();
        var volume = ctx.createGain();
        osc.type = 'sine';
        osc.frequency.setValueAtTime(tom, inicio);
        volume.gain.setValueAtTime(0.4, inicio);
        volume.gain.exponentialRampToValueAtTime(0.001, fim);
        osc.connect(volume);
        volume.connect(ctx.destination);
        osc.start(inicio);
        osc.stop(fim);
      }
    }).catch(function () {});
  } catch (e) {}
}

// Browsers keep sound locked until the first touch on the page.
function desbloqueio() {
  document.removeEventListener('touchstart', desbloqueio, true);
  document.removeEventListener('pointerdown', desbloqueio, true);
  try {
    Promise.resolve(criarAudio().resume()).catch(function () {});
  } catch (e) {}
}
document.addEventListener('touchstart', desbloqueio, true);
document.addEventListener('pointerdown', desbloqueio, true);

var ultimoEvento = null;
function aoReceber(ev) {
  // an event dispatched on the document may bubble up to the window as well
  if (ev === ultimoEvento) return;
  ultimoEvento = ev;
  try {
    var m = JSON.parse(ev.data);
    if (m.tipo === 'posicao') {
      var id = m.caminhao_id === undefined || m.caminhao_id === null || m.caminhao_id === '' ? 'C1' : m.caminhao_id;
      var tipo = m.veiculo_tipo === undefined || m.veiculo_tipo === null || m.veiculo_tipo === '' ? ${JSON.stringify(TIPO_PADRAO)} : m.veiculo_tipo;
      atualizarCaminhao(id, m.lat, m.lng, m.placa, tipo);
    } else if (m.tipo === 'casa') {
      atualizarCasa(m.lat, m.lng);
    } else if (m.tipo === 'alerta') {
      tocarSom(m.nivel);
    } else if (m.tipo === 'reset_caminhao') {
      removerCaminhao(m.caminhao_id);
      enquadrar();
    } else if (m.tipo === 'reset') {
      for (var chave in mCaminhoes) removerCaminhao(chave);
      enquadrar();
    } else if (m.tipo === 'conexao') {
      mudarConexao(m.online);
    }
  } catch (e) {}
}
document.addEventListener('message', aoReceber);
window.addEventListener('message', aoReceber);
`;

/** The live map page, one text for the whole run. */
// Shown only once the resident has moved the map by hand.
const BOTAO_CENTRALIZAR =
  '<button id="centralizar" type="button" hidden aria-label="Centralizar o mapa na casa e no veículo">📍 Centralizar</button>';

export const PAGINA_MAPA: string = documentoMapa(SCRIPT, ESTILO, BOTAO_CENTRALIZAR);
