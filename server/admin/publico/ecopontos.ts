// Eco-points: existing points as dots; a click or a drag places the point of the form being edited.
import { criarMapa, ponto, texto } from './comum/mapa';

type FormPonto = HTMLFormElement & { elements: { lat: HTMLInputElement; lng: HTMLInputElement } };

const elemento = document.getElementById('mapa') as HTMLElement;
const mapa = criarMapa(elemento, 14);
const novo = document.querySelector('[data-testid="novo-ecoponto"]') as FormPonto;
/**
 * The form that map clicks and marker drags write to. It starts as the new-point form and is
 * changed by ativar.
 */
let ativo = novo;
let marcador: L.Marker | null = null;
const limites: L.LatLngTuple[] = [];

document.querySelectorAll<HTMLLIElement>('li.ponto').forEach((li) => {
  const lat = Number(li.dataset.lat);
  const lng = Number(li.dataset.lng);
  ponto(lat, lng, li.dataset.cor)
    .bindTooltip(texto(li.dataset.nome as string))
    .addTo(mapa);
  limites.push([lat, lng]);
});
if (limites.length > 0) mapa.fitBounds(limites, { padding: [30, 30], maxZoom: 16 });

/**
 * Accepts a decimal comma, so "-21,1356" is read as -21.1356. An empty or half-typed field gives
 * null, which mostrar takes as no marker.
 */
function posicaoDo(form: FormPonto): L.LatLng | null {
  const lat = parseFloat(form.elements.lat.value.replace(',', '.'));
  const lng = parseFloat(form.elements.lng.value.replace(',', '.'));
  return isFinite(lat) && isFinite(lng) ? L.latLng(lat, lng) : null;
}

/**
 * Setting a value from script fires no input event, so the marker is not updated from here; the
 * click handler calls mostrar itself.
 */
function escrever(latlng: L.LatLng): void {
  ativo.elements.lat.value = latlng.lat.toFixed(6);
  ativo.elements.lng.value = latlng.lng.toFixed(6);
}

/**
 * One marker serves all the forms: it is made on first need, then moved, and removed when there is
 * no position.
 */
function mostrar(latlng: L.LatLng | null): void {
  if (!latlng) {
    if (marcador) marcador.remove();
    marcador = null;
    return;
  }
  if (!marcador) {
    const arrastavel = L.marker(latlng, { draggable: true }).addTo(mapa);
    // escrever looks up ativo when the drag ends, so the marker writes to the form active then,
    // not to the one it was created for.
    arrastavel.on('dragend', () => {
      escrever(arrastavel.getLatLng());
    });
    marcador = arrastavel;
  } else {
    marcador.setLatLng(latlng);
  }
}

function ativar(form: FormPonto): void {
  ativo = form;
  document.querySelectorAll('.form-ponto').forEach((f) => {
    f.classList.toggle('selecionado', f === form && f !== novo);
  });
  const posicao = posicaoDo(form);
  mostrar(posicao);
  if (posicao) mapa.panTo(posicao);
}

mapa.on('click', (e: L.LeafletMouseEvent) => {
  escrever(e.latlng);
  mostrar(e.latlng);
});

document.querySelectorAll<HTMLDetailsElement>('details.editar-ponto').forEach((d) => {
  d.addEventListener('toggle', () => {
    // Closing a panel returns to the new-point form only if that panel was still active. Opening B
    // and then closing A leaves B in charge.
    if (d.open) ativar(d.querySelector('form') as FormPonto);
    else if (ativo === d.querySelector('form')) ativar(novo);
  });
});
document.querySelectorAll<FormPonto>('.form-ponto').forEach((form) => {
  form.addEventListener('focusin', () => {
    // focusin also fires when moving between fields of one form; without this test the map would
    // pan back each time.
    if (ativo !== form) ativar(form);
  });
  (['lat', 'lng'] as const).forEach((nome) => {
    form.elements[nome].addEventListener('input', () => {
      if (ativo === form) mostrar(posicaoDo(form));
    });
  });
});
mostrar(posicaoDo(novo));
