// The live map page's own script: the home, the vehicles and their circles,
// follow mode (the home and every vehicle within its alert reach), the labels that climb out of each other's way, and the alert
// beeps. The page text creates `mapa` and its tile layer with the build's
// settings before this runs; every failure is swallowed.
import { circuloVeiculo, CORES_CAMINHAO } from '../../../contrato/mapa';
import { TIPO_PADRAO } from '../../../contrato/padroes';
import type { NaoLido } from '../../../contrato/registros';
import type { MensagemMapa } from '../../../core/tipos';
import { ZOOM_CIDADE, ZOOM_RUA } from './vista';

declare const mapa: L.Map;

type Entrada = { marker: L.Marker; circulo: L.Circle; cor: string; isColetor: boolean; coleta: unknown };
type Caixa = { left: number; right: number; top: number; bottom: number };
type Recebida<T extends MensagemMapa['tipo']> = { tipo: T } & NaoLido<Extract<MensagemMapa, { tipo: T }>>;
/** A message as it arrives: its kind names its fields, whose values are still to be checked. */
type Chegada = { [T in MensagemMapa['tipo']]: Recebida<T> }[MensagemMapa['tipo']];

// room for the pin above the home and the label above a vehicle
const MARGEM_PX = 60;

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

let mCasa: L.Marker | null = null;
// metres from the home within which a vehicle can alert it; 0 until the app says
let alcance = 0;
// the screen's collection: the selective one shows its own vehicles only, the conventional one the rest
let mostrar: 'convencional' | 'seletiva' = 'convencional';
const mCaminhoes = Object.create(null) as Record<string, Entrada>;
let idxCor = 0;
let audio: AudioContext | null = null;
let seguindo = true;
let movendo = false;
const botaoCentralizar = document.getElementById('centralizar') as HTMLButtonElement;
// centring jumps: a view that is still flying when the next position lands would miss it
const SEM_ANIMACAO: L.ZoomPanOptions = { animate: false };

// The browser tests read the page's state by these names, as one would in the web view's console.
Object.defineProperties(window, {
  mCaminhoes: { value: mCaminhoes },
  mCasa: { get: () => mCasa },
  idxCor: { get: () => idxCor },
});

const ENTIDADES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

function escapar(t: unknown): string {
  return String(t).replace(/[&<>"']/g, (c) => ENTIDADES[c]);
}

function coordenada(v: unknown): v is number {
  return typeof v === 'number' && isFinite(v);
}

function rotuloDe(id: unknown, placa: unknown): unknown {
  return placa !== undefined && placa !== null && placa !== '' ? placa : id;
}

function iconeVeiculo(coletor: boolean, cor: string, rotulo: unknown): L.DivIcon {
  const sinal = coletor ? '🧍' : '🚛';
  const desenho = coletor ? '<div class="pessoa">🧍</div>' : '<div class="desenho">' + SVG_CAMINHAO + '</div>';
  return L.divIcon({
    className: 'icone-veiculo',
    iconSize: [56, 50],
    iconAnchor: [28, 25],
    html: '<div class="rotulo" style="background:' + cor + '">' + sinal + ' ' + escapar(rotulo) + '</div>' + desenho,
  });
}

// Moves of the app's own: a zoom or move that starts outside one is the resident's hand.
function mover(fn: () => void): void {
  movendo = true;
  try {
    fn();
  } finally {
    movendo = false;
  }
}

function visivel(e: Entrada): boolean {
  return mostrar === 'seletiva' ? e.coleta === 'seletiva' : e.coleta !== 'seletiva';
}

function mostrarOuEsconder(e: Entrada): void {
  const ver = visivel(e);
  if (ver === mapa.hasLayer(e.marker)) return;
  if (ver) {
    e.marker.addTo(mapa);
    e.circulo.addTo(mapa);
  } else {
    mapa.removeLayer(e.marker);
    mapa.removeLayer(e.circulo);
  }
}

/**
 * The vehicles to keep in view: every one within the alert reach of the home, so the one that alerted is
 * on screen whichever is nearest; with none there, the nearest.
 */
function aSeguir(): L.LatLng[] {
  let melhor: L.LatLng | null = null;
  let menor = Infinity;
  const noAlcance: L.LatLng[] = [];
  for (const chave in mCaminhoes) {
    if (!visivel(mCaminhoes[chave])) continue;
    const p = mCaminhoes[chave].marker.getLatLng();
    const d = mCasa ? mapa.distance(mCasa.getLatLng(), p) : 0;
    if (mCasa && d <= alcance) noAlcance.push(p);
    if (d < menor) {
      menor = d;
      melhor = p;
    }
  }
  if (noAlcance.length > 0) return noAlcance;
  return melhor ? [melhor] : [];
}

// Whether a point sits inside the map with room for its pin or label.
function folgado(ll: L.LatLng): boolean {
  const t = mapa.getSize();
  const p = mapa.latLngToContainerPoint(ll);
  return p.x >= 30 && p.x <= t.x - 30 && p.y >= 56 && p.y <= t.y - 20;
}

function enquadrar(): void {
  if (!seguindo) return;
  // a zoom animation that is still running would land on top of this view
  if ((mapa as L.Map & { _animatingZoom?: boolean })._animatingZoom) {
    mapa.once('zoomend', enquadrar);
    return;
  }
  const veiculos = aSeguir();
  mover(() => {
    if (mCasa && veiculos.length > 0) {
      const limites = L.latLngBounds([mCasa.getLatLng(), ...veiculos]);
      const cabe = mapa.getBoundsZoom(limites, false, L.point(2 * MARGEM_PX, 2 * MARGEM_PX));
      const zoom = Math.max(ZOOM_CIDADE, Math.min(ZOOM_RUA, cabe));
      // all already in view at the right zoom: no jump at every position
      if (zoom === mapa.getZoom() && folgado(mCasa.getLatLng()) && (cabe < ZOOM_CIDADE || veiculos.every(folgado)))
        return;
      // a vehicle beyond the town: the home stays in the middle
      const centro = cabe < ZOOM_CIDADE ? mCasa.getLatLng() : limites.getCenter();
      mapa.setView(centro, zoom, SEM_ANIMACAO);
    } else if (mCasa) {
      mapa.setView(mCasa.getLatLng(), ZOOM_RUA, SEM_ANIMACAO);
    } else if (veiculos.length > 0 && !folgado(veiculos[0])) {
      mapa.setView(veiculos[0], ZOOM_RUA, SEM_ANIMACAO);
    }
  });
  pedirRotulos();
}

function pararDeSeguir(): void {
  if (movendo || !seguindo) return;
  seguindo = false;
  botaoCentralizar.hidden = false;
}
mapa.on('dragstart zoomstart', pararDeSeguir);
mapa.on('resize', enquadrar);
botaoCentralizar.addEventListener('click', () => {
  seguindo = true;
  botaoCentralizar.hidden = true;
  enquadrar();
});

function sobrepoe(a: Caixa, b: Caixa): boolean {
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}

// A label that meets the home pin, another vehicle or another label climbs
// above it, so none hides another. Once a frame at most, in three passes
// (write, read, write) so the layout is computed once; boxes are found
// through a grid of screen cells, so many vehicles cost little more than a few.
const CELULA_PX = 64;
let rotulosPedidos = false;
function pedirRotulos(): void {
  if (rotulosPedidos) return;
  rotulosPedidos = true;
  requestAnimationFrame(() => {
    rotulosPedidos = false;
    arrumarRotulos();
  });
}

function caixaDe(r: Caixa, subida: number): Caixa {
  return { left: r.left, right: r.right, top: r.top - subida, bottom: r.bottom - subida };
}

function celulas(c: Caixa, fn: (celula: string) => void): void {
  for (let x = Math.floor(c.left / CELULA_PX); x <= Math.floor(c.right / CELULA_PX); x++) {
    for (let y = Math.floor(c.top / CELULA_PX); y <= Math.floor(c.bottom / CELULA_PX); y++) fn(x + ',' + y);
  }
}

type Rotulo = { dono: string; rotulo: HTMLElement | null; desenho: Element | null; caixa?: Caixa; subida?: number };
type Ocupada = { dono: string | null; caixa: Caixa };

function arrumarRotulos(): void {
  const itens: Rotulo[] = [];
  for (const chave in mCaminhoes) {
    const el = mCaminhoes[chave].marker.getElement();
    if (!el) continue;
    const rotulo = el.querySelector<HTMLElement>('.rotulo');
    if (rotulo) rotulo.style.setProperty('--acima', '0px');
    itens.push({ dono: chave, rotulo: rotulo, desenho: el.querySelector('.desenho, .pessoa') });
  }
  const grade = Object.create(null) as Record<string, Ocupada[]>;
  const guardar = (dono: string | null, c: Caixa): void => {
    celulas(c, (k) => {
      (grade[k] || (grade[k] = [])).push({ dono: dono, caixa: c });
    });
  };
  const casa = mCasa && mCasa.getElement();
  if (casa) guardar(null, casa.getBoundingClientRect());
  for (const item of itens) {
    if (item.desenho) guardar(item.dono, item.desenho.getBoundingClientRect());
    if (item.rotulo) item.caixa = item.rotulo.getBoundingClientRect();
  }
  for (const item of itens) {
    const propria = item.caixa;
    if (!propria) continue;
    let subida = 0;
    for (let volta = 0; volta < 20; volta++) {
      const caixa = caixaDe(propria, subida);
      let bate = null as Caixa | null;
      celulas(caixa, (k) => {
        const lista = grade[k] || [];
        // a label sits on its own vehicle's drawing by design
        for (let j = 0; j < lista.length && !bate; j++)
          if (lista[j].dono !== item.dono && sobrepoe(caixa, lista[j].caixa)) bate = lista[j].caixa;
      });
      if (!bate) break;
      subida += caixa.bottom - bate.top + 2;
    }
    item.subida = subida;
    guardar(null, caixaDe(propria, subida));
  }
  for (const item of itens)
    if (item.rotulo && item.subida) item.rotulo.style.setProperty('--acima', item.subida + 'px');
}
mapa.on('zoomend moveend', pedirRotulos);

function atualizarCasa(lat: unknown, lng: unknown): void {
  if (!coordenada(lat) || !coordenada(lng)) return;
  if (mCasa) {
    mCasa.setLatLng([lat, lng]);
  } else {
    const icone = L.divIcon({ className: 'icone-casa', html: SVG_CASA, iconSize: [44, 56], iconAnchor: [22, 53] });
    mCasa = L.marker([lat, lng], { icon: icone }).addTo(mapa);
  }
  enquadrar();
}

function atualizarCaminhao(
  caminhao_id: unknown,
  lat: unknown,
  lng: unknown,
  placa: unknown,
  veiculo_tipo: unknown,
  coleta: unknown,
): void {
  if (!coordenada(lat) || !coordenada(lng)) return;
  const chave = String(caminhao_id);
  const coletor = veiculo_tipo === 'coletor';
  const e = mCaminhoes[chave];
  if (e) {
    e.marker.setLatLng([lat, lng]);
    e.circulo.setLatLng([lat, lng]);
    e.coleta = coleta;
    mostrarOuEsconder(e);
    // a collector's label follows its latest plate; a truck keeps its first one
    if (coletor) e.marker.setIcon(iconeVeiculo(true, e.cor, rotuloDe(caminhao_id, placa)));
    enquadrar();
    return;
  }
  const cor = CORES_CAMINHAO[idxCor % CORES_CAMINHAO.length];
  idxCor += 1;
  // above the home pin, so a vehicle at the door keeps its label readable
  const marker = L.marker([lat, lng], {
    icon: iconeVeiculo(coletor, cor, rotuloDe(caminhao_id, placa)),
    zIndexOffset: 1000,
  });
  const circulo = L.circle([lat, lng], circuloVeiculo(coletor, cor));
  const entrada: Entrada = { marker: marker, circulo: circulo, cor: cor, isColetor: coletor, coleta: coleta };
  mCaminhoes[chave] = entrada;
  mostrarOuEsconder(entrada);
  enquadrar();
}

function removerCaminhao(caminhao_id: unknown): void {
  const chave = String(caminhao_id);
  const e = mCaminhoes[chave];
  if (!e) return;
  mapa.removeLayer(e.marker);
  mapa.removeLayer(e.circulo);
  delete mCaminhoes[chave];
}

function mudarConexao(online: unknown): void {
  document.body.classList.toggle('offline', online === false);
}

function criarAudio(): AudioContext {
  if (!audio) {
    const Contexto = window.AudioContext || (window as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext;
    audio = new Contexto();
  }
  return audio;
}

function tocarSom(nivel: unknown): void {
  try {
    const ctx = criarAudio();
    Promise.resolve(ctx.resume())
      .then(() => {
        const bipes = nivel === '300m' ? 4 : nivel === '500m' ? 2 : 1;
        const tom = nivel === '300m' ? 880 : nivel === '500m' ? 660 : 440;
        const t = ctx.currentTime;
        for (let i = 0; i < bipes; i++) {
          const inicio = t + 0.35 * i;
          const fim = inicio + 0.3;
          const osc = ctx.createOscillator();
          const volume = ctx.createGain();
          osc.type = 'sine';
          osc.frequency.setValueAtTime(tom, inicio);
          volume.gain.setValueAtTime(0.4, inicio);
          volume.gain.exponentialRampToValueAtTime(0.001, fim);
          osc.connect(volume);
          volume.connect(ctx.destination);
          osc.start(inicio);
          osc.stop(fim);
        }
      })
      .catch(() => {});
  } catch {
    // no sound on this page
  }
}

// Browsers keep sound locked until the first touch on the page.
function desbloqueio(): void {
  document.removeEventListener('touchstart', desbloqueio, true);
  document.removeEventListener('pointerdown', desbloqueio, true);
  try {
    Promise.resolve(criarAudio().resume()).catch(() => {});
  } catch {
    // no sound on this page
  }
}
document.addEventListener('touchstart', desbloqueio, true);
document.addEventListener('pointerdown', desbloqueio, true);

let ultimoEvento: Event | null = null;
function aoReceber(ev: Event): void {
  // an event dispatched on the document may bubble up to the window as well
  if (ev === ultimoEvento) return;
  ultimoEvento = ev;
  try {
    const dados: unknown = JSON.parse((ev as MessageEvent<string>).data);
    if (typeof dados !== 'object' || dados === null) return;
    const m = dados as Chegada;
    if (m.tipo === 'posicao') {
      const id = m.caminhao_id === undefined || m.caminhao_id === null || m.caminhao_id === '' ? 'C1' : m.caminhao_id;
      const tipo =
        m.veiculo_tipo === undefined || m.veiculo_tipo === null || m.veiculo_tipo === '' ? TIPO_PADRAO : m.veiculo_tipo;
      atualizarCaminhao(id, m.lat, m.lng, m.placa, tipo, m.coleta);
    } else if (m.tipo === 'casa') {
      atualizarCasa(m.lat, m.lng);
    } else if (m.tipo === 'coleta') {
      mostrar = m.mostrar === 'seletiva' ? 'seletiva' : 'convencional';
      for (const chave in mCaminhoes) mostrarOuEsconder(mCaminhoes[chave]);
      enquadrar();
    } else if (m.tipo === 'alcance') {
      alcance = coordenada(m.metros) && m.metros > 0 ? m.metros : 0;
      enquadrar();
    } else if (m.tipo === 'alerta') {
      tocarSom(m.nivel);
    } else if (m.tipo === 'reset_caminhao') {
      removerCaminhao(m.caminhao_id);
      enquadrar();
    } else if (m.tipo === 'reset') {
      for (const chave in mCaminhoes) removerCaminhao(chave);
      enquadrar();
    } else if (m.tipo === 'conexao') {
      mudarConexao(m.online);
    }
  } catch {
    // not a message of ours
  }
}
document.addEventListener('message', aoReceber);
window.addEventListener('message', aoReceber);
