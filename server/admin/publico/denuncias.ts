// Complaints: one pin per complaint with a position; a pin and its card point at each other.
import { criarMapa, ponto, texto } from './comum/mapa';

const elemento = document.getElementById('mapa') as HTMLElement;
const mapa = criarMapa(elemento, 14);
const CORES: Record<string, string> = { nova: '#dc2626', vista: '#f59e0b', resolvida: '#16a34a' };
const limites: L.LatLngTuple[] = [];

document.querySelectorAll<HTMLLIElement>('li.denuncia').forEach((li) => {
  // Without a position there is nothing to pin. Number would turn an empty value into 0, a real
  // coordinate, so the check is made on the text.
  if (!li.dataset.lat) return;
  const lat = Number(li.dataset.lat);
  const lng = Number(li.dataset.lng);
  // The status is read from the last class of the badge: "etiqueta vista" gives vista. The order
  // of the classes in the markup therefore matters, and an unknown status gets the colour of nova.
  const situacao = (li.querySelector('[data-testid="situacao"]') as Element).className.split(' ').pop() as string;
  const pino = ponto(lat, lng, CORES[situacao] || CORES.nova).addTo(mapa);
  pino.bindPopup(texto('Denúncia nº ' + li.dataset.id));
  pino.on('click', () => {
    document.querySelectorAll('li.denuncia.selecionado').forEach((o) => {
      o.classList.remove('selecionado');
    });
    li.classList.add('selecionado');
    li.scrollIntoView({ behavior: 'smooth', block: 'nearest' });
  });
  (li.querySelector('.ver-no-mapa') as Element).addEventListener('click', () => {
    elemento.scrollIntoView({ behavior: 'smooth', block: 'center' });
    mapa.setView([lat, lng], 17);
    pino.openPopup();
  });
  limites.push([lat, lng]);
});
if (limites.length > 0) mapa.fitBounds(limites, { padding: [30, 30], maxZoom: 16 });
