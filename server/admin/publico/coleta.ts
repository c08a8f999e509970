// The homes a collection day passed by, one red dot each.
import { criarMapa, ponto } from './comum/mapa';

const mapa = criarMapa(document.getElementById('mapa') as HTMLElement, 14);
const limites: L.LatLngTuple[] = [];
document.querySelectorAll<HTMLLIElement>('li.nao-atendida').forEach((li) => {
  const lat = Number(li.dataset.lat);
  const lng = Number(li.dataset.lng);
  ponto(lat, lng, '#dc2626').setRadius(6).addTo(mapa);
  limites.push([lat, lng]);
});
if (limites.length > 0) mapa.fitBounds(limites, { padding: [30, 30], maxZoom: 17 });
