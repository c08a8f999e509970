/// <reference types="@geoman-io/leaflet-geoman-free" />
// Sectors: every area on the map in its colour; a polygon drawn with the map's tool fills the new sector's
// form, an open "edit" box makes that sector's area editable and keeps its form up to date, and a chosen
// GeoJSON file is read into the import form.
import { criarMapa, texto } from './comum/mapa';

type FormSetor = HTMLFormElement & {
  elements: { area: HTMLInputElement; nome: HTMLInputElement; cor: HTMLInputElement };
};
type FormImportar = HTMLFormElement & { elements: { arquivo: HTMLInputElement; geojson: HTMLTextAreaElement } };

const mapa = criarMapa(document.getElementById('mapa') as HTMLElement, 14);
const novo = document.querySelector('[data-testid="novo-setor"]') as FormSetor;
let desenhado: L.Polygon | null = null;
const limites = L.latLngBounds([]);

// The area as the form sends it: the drawn polygon's geometry, or the one shape of a sector's layer.
function geometria(camada: L.Polygon | L.GeoJSON): string {
  const dados = camada.toGeoJSON() as GeoJSON.Feature | GeoJSON.FeatureCollection;
  return JSON.stringify(dados.type === 'FeatureCollection' ? dados.features[0].geometry : dados.geometry);
}

mapa.pm.setLang('pt_br');
mapa.pm.addControls({
  position: 'topleft',
  drawMarker: false,
  drawCircleMarker: false,
  drawPolyline: false,
  drawRectangle: false,
  drawCircle: false,
  drawText: false,
  editMode: false,
  dragMode: false,
  cutPolygon: false,
  removalMode: false,
  rotateMode: false,
});

document.querySelectorAll<HTMLElement>('section.setor').forEach((secao) => {
  const cor = secao.dataset.cor as string;
  const amostra = secao.querySelector<HTMLElement>('.amostra');
  if (amostra) amostra.style.background = cor;
  if (!secao.dataset.area) return;
  const camada = L.geoJSON(JSON.parse(secao.dataset.area) as GeoJSON.Geometry, {
    style: { color: cor, weight: 2, fillColor: cor, fillOpacity: 0.25 },
  }).addTo(mapa);
  camada.bindTooltip(texto(secao.dataset.nome as string), { sticky: true });
  limites.extend(camada.getBounds());
  const form = secao.querySelector('form.form-setor') as FormSetor;
  const detalhes = secao.querySelector('details.editar-setor') as HTMLDetailsElement;
  camada.eachLayer((poligono) => {
    poligono.on('pm:edit', () => {
      form.elements.area.value = geometria(camada);
    });
  });
  detalhes.addEventListener('toggle', () => {
    camada.eachLayer((poligono) => {
      const editavel = (poligono as L.Polygon).pm;
      if (detalhes.open) editavel.enable({ allowSelfIntersection: false });
      else editavel.disable();
    });
    if (detalhes.open) mapa.fitBounds(camada.getBounds(), { padding: [30, 30] });
  });
});
if (limites.isValid()) mapa.fitBounds(limites, { padding: [30, 30], maxZoom: 16 });

mapa.on('pm:create', (e) => {
  if (desenhado) desenhado.remove();
  const camada = e.layer as L.Polygon;
  desenhado = camada;
  camada.setStyle({ color: novo.elements.cor.value, fillColor: novo.elements.cor.value, fillOpacity: 0.25 });
  novo.elements.area.value = geometria(camada);
  camada.on('pm:edit', () => {
    novo.elements.area.value = geometria(camada);
  });
  novo.elements.nome.focus();
});

const importar = document.querySelector('[data-testid="importar-setores"]') as FormImportar;
importar.elements.arquivo.addEventListener('change', () => {
  const arquivo = importar.elements.arquivo.files?.[0];
  if (!arquivo) return;
  void arquivo.text().then((conteudo) => {
    importar.elements.geojson.value = conteudo;
  });
});
