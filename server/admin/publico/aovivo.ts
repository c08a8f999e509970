// Live map: the municipality's feed, as the residents' app receives it.
import type { MensagemFeed } from '../../../src/contrato/feed';
import { circuloVeiculo } from '../../../src/contrato/mapa';
import type { NaoLido } from '../../../src/contrato/registros';
import { criarMapa, texto } from './comum/mapa';

/**
 * What is on screen for one vehicle. Colour, kind and label are fixed by its first position; later
 * frames move the marker and circle and rewrite the list item.
 */
type Veiculo = {
  cor: string;
  coletor: boolean;
  rotulo: string;
  marcador: L.Marker;
  circulo: L.Circle;
  item: HTMLLIElement;
};
type Recebida<T extends MensagemFeed['tipo']> = { tipo: T } & NaoLido<Extract<MensagemFeed, { tipo: T }>>;
/** A frame as it arrives: its kind names its fields, whose values are still to be checked. */
type Chegada = { [T in MensagemFeed['tipo']]: Recebida<T> }[MensagemFeed['tipo']];

const elemento = document.getElementById('mapa') as HTMLElement;
const mapa = criarMapa(elemento, 14);
const cores = (elemento.dataset.cores as string).split(',');
const lista = document.getElementById('veiculos-ao-vivo') as HTMLElement;
const vazio = document.getElementById('sem-veiculos') as HTMLElement;
const estado = document.getElementById('estado-feed') as HTMLElement;
const demo = document.getElementById('estado-demo') as HTMLElement;
const veiculos: Record<string, Veiculo> = {};
/**
 * Counts the colours handed out and does not go down on removal, so a new vehicle takes the next
 * colour in turn instead of repeating the latest one.
 */
let usadas = 0;

function hora(): string {
  return new Date().toLocaleTimeString('pt-BR');
}

/**
 * The label goes in as a text node, so a plate is not read as markup. The anchor lies 28 px across
 * and 36 px down in a box of 56 by 50, which puts the position at the middle of the width, below
 * the label.
 */
function icone(v: Pick<Veiculo, 'cor' | 'coletor' | 'rotulo'>): L.DivIcon {
  const caixa = document.createElement('div');
  caixa.className = 'icone-veiculo';
  const rotulo = texto((v.coletor ? '🧍 ' : '🚛 ') + v.rotulo, 'rotulo-veiculo');
  rotulo.style.background = v.cor;
  caixa.appendChild(rotulo);
  caixa.appendChild(document.createElement('br'));
  caixa.appendChild(texto(v.coletor ? '🧍' : '🚛'));
  return L.divIcon({ html: caixa, className: '', iconSize: [56, 50], iconAnchor: [28, 36] });
}

function atualizarLista(): void {
  vazio.hidden = Object.keys(veiculos).length > 0;
}

function posicao(m: Recebida<'posicao'>): void {
  // Ids become text, so 7 and "7" are the same vehicle; a missing or empty id counts as C1.
  const id = String(m.caminhao_id === undefined || m.caminhao_id === '' ? 'C1' : m.caminhao_id);
  const lat = Number(m.lat);
  const lng = Number(m.lng);
  // Missing or unreadable coordinates turn into NaN, and the frame is dropped before a colour is
  // used or a marker made.
  if (!isFinite(lat) || !isFinite(lng)) return;
  let v = veiculos[id];
  if (!v) {
    const cor = cores[usadas++ % cores.length];
    const coletor = m.veiculo_tipo === 'coletor';
    const rotulo = String(m.placa || id);
    const marcador = L.marker([lat, lng], { icon: icone({ cor, coletor, rotulo }) }).addTo(mapa);
    const circulo = L.circle([lat, lng], circuloVeiculo(coletor, cor)).addTo(mapa);
    const item = document.createElement('li');
    item.className = 'item';
    item.dataset.testid = 'veiculo-ao-vivo';
    lista.appendChild(item);
    v = { cor, coletor, rotulo, marcador, circulo, item };
    veiculos[id] = v;
    // Centres the map when this is the sole vehicle shown; later arrivals leave the view where the
    // user put it.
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

function remover(id: string): void {
  const v = veiculos[id];
  if (!v) return;
  v.marcador.remove();
  v.circulo.remove();
  v.item.remove();
  delete veiculos[id];
  atualizarLista();
}

function receber(evento: MessageEvent<string>): void {
  let m: Chegada;
  try {
    m = JSON.parse(evento.data) as Chegada;
  } catch {
    return;
  }
  // A reset with an id removes that vehicle, while one whose id is missing, empty or 0 clears them
  // all. Object.keys returns a separate list, so remover can delete entries during the loop.
  if (m.tipo === 'posicao') posicao(m);
  else if (m.tipo === 'reset' && m.caminhao_id !== undefined && m.caminhao_id !== '' && m.caminhao_id !== 0)
    remover(String(m.caminhao_id));
  else if (m.tipo === 'reset') Object.keys(veiculos).forEach(remover);
  else if (m.tipo === 'modo_demo') demo.hidden = !m.ativo;
  else if (m.tipo === 'estado') demo.hidden = m.modo_demo !== true;
}

function conectar(): void {
  const esquema = location.protocol === 'https:' ? 'wss:' : 'ws:';
  const ws = new WebSocket(
    esquema + '//' + location.host + '/ws?prefeitura=' + encodeURIComponent(elemento.dataset.prefeitura as string),
  );
  ws.onopen = () => {
    estado.textContent = 'Conectado';
    estado.className = 'etiqueta resolvida';
  };
  ws.onmessage = receber;
  ws.onclose = () => {
    estado.textContent = 'Sem conexão, tentando de novo…';
    estado.className = 'etiqueta nova';
    // A failed attempt also ends in a close event, so this repeats every 3 s or so until a
    // connection holds. Vehicles already drawn stay on the map meanwhile.
    setTimeout(conectar, 3000);
  };
}
conectar();
