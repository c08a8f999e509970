// A vehicle's day: the simplified line, its stops and the homes passed, and a slider that moves the vehicle
// through the day's positions.
import { criarMapa, texto } from './comum/mapa';

/**
 * Two clocks meet here: a sample's first number counts seconds from inicio, while stops and
 * passings carry full timestamps that go straight to the formatter. With s = 3600, the time shown
 * is inicio + 3,600,000 ms, one hour into the day.
 */
type Dados = {
  inicio: number;
  tracado: [number, number][];
  /** Seconds into the day, latitude, longitude. */
  amostras: [number, number, number][];
  paradas: [number, number, number, number][];
  passagens: [number, number, number][];
};

const elemento = document.getElementById('mapa') as HTMLElement;
const tempo = document.getElementById('tempo') as HTMLInputElement;
const instante = document.getElementById('instante') as HTMLOutputElement;
const mapa = criarMapa(elemento, 15);
const COR_LINHA = '#2563eb';
/**
 * The zone comes from the page's data, so times read the same wherever the browser is set.
 */
const hora = new Intl.DateTimeFormat('pt-BR', { hour: '2-digit', minute: '2-digit', timeZone: elemento.dataset.fuso });

function desenhar(d: Dados): void {
  const linha = L.polyline(d.tracado, { color: COR_LINHA, weight: 4, opacity: 0.85 }).addTo(mapa);
  // The zoom cap keeps a very short line from filling the screen at street-number scale.
  mapa.fitBounds(linha.getBounds(), { padding: [24, 24], maxZoom: 17 });
  for (const [lat, lng, de, ate] of d.paradas)
    L.circleMarker([lat, lng], {
      radius: 11,
      color: '#ffffff',
      weight: 2,
      fillColor: '#f59e0b',
      fillOpacity: 0.9,
      className: 'parada',
    })
      .bindTooltip(`Parada ${hora.format(de)} – ${hora.format(ate)}`)
      .addTo(mapa);
  for (const [lat, lng, em] of d.passagens)
    L.circleMarker([lat, lng], {
      radius: 5,
      color: '#16a34a',
      weight: 1,
      fillColor: '#22c55e',
      fillOpacity: 0.9,
      className: 'passagem-casa',
    })
      .bindTooltip(`Passou ${hora.format(em)}`)
      .addTo(mapa);
  // The vehicle starts at the first sample, so the day must hold at least one.
  const [, lat0, lng0] = d.amostras[0];
  // the plate over the truck, as on the live map: still readable where the emoji has no font
  const caixa = document.createElement('div');
  caixa.className = 'icone-veiculo';
  const rotulo = texto(elemento.dataset.placa ?? '', 'rotulo-veiculo');
  rotulo.style.background = COR_LINHA;
  caixa.append(rotulo, document.createElement('br'), texto('🚛'));
  const veiculo = L.marker([lat0, lng0], {
    icon: L.divIcon({ html: caixa, className: '', iconSize: [56, 50], iconAnchor: [28, 36] }),
    zIndexOffset: 1000,
  }).addTo(mapa);
  // Takes an index into the samples, not a time: one slider step is one recorded position, however
  // many seconds lie between it and the next.
  const mover = (i: number): void => {
    const [s, lat, lng] = d.amostras[i];
    veiculo.setLatLng([lat, lng]);
    instante.textContent = hora.format(d.inicio + s * 1000);
    elemento.dataset.posicao = `${lat},${lng}`;
  };
  // The last valid index is the slider's end: 500 samples give 0 to 499. It is set before the
  // slider is enabled, so input cannot point past the list.
  tempo.max = String(d.amostras.length - 1);
  tempo.disabled = false;
  tempo.addEventListener('input', () => mover(Number(tempo.value)));
  mover(0);
}

// A status outside 2xx is turned into a rejection, so it ends in the same message as a network
// failure, unreadable JSON or an error while drawing.
fetch(elemento.dataset.dados as string, { credentials: 'same-origin' })
  .then((r) => (r.ok ? r.json() : Promise.reject(new Error(`HTTP ${r.status}`))))
  .then((d: Dados) => desenhar(d))
  .catch(() => {
    instante.textContent = 'Não foi possível carregar o percurso.';
  });
