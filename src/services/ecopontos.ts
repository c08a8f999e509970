// The eco-points screen: the card texts, the mark and the route.
import type { Raiz } from '../core/raiz';
import { TIPOS_ECOPONTO } from '../contrato/ecopontos';
import type { Ecoponto } from '../contrato/registros';

/** Label and colour of a kind; a kind outside the table is its own text, without a colour. */
export function tipoEcoponto(tipo: unknown): { rotulo: string; cor: string | null } {
  const texto = String(tipo ?? '');
  return Object.prototype.hasOwnProperty.call(TIPOS_ECOPONTO, texto)
    ? TIPOS_ECOPONTO[texto]
    : { rotulo: texto, cor: null };
}

export function textoContagem(n: number): string {
  const s = n === 1 ? '' : 's';
  return `${n} ponto${s} cadastrado${s}`;
}

function coordenadasDe(e: Ecoponto): { lat: number; lng: number } | null {
  const { lat, lng } = e;
  return typeof lat === 'number' && typeof lng === 'number' && Number.isFinite(lat) && Number.isFinite(lng)
    ? { lat, lng }
    : null;
}

/** "📍 lat, lng" at five decimals, or null when a coordinate is not a number. */
export function textoCoordenadas(e: Ecoponto): string | null {
  const c = coordenadasDe(e);
  return c ? `📍 ${c.lat.toFixed(5)}, ${c.lng.toFixed(5)}` : null;
}

/** Google Maps directions to the point, coordinates in full; null without numeric coordinates. */
export function urlRota(e: Ecoponto): string | null {
  const c = coordenadasDe(e);
  return c ? `https://www.google.com/maps/dir/?api=1&destination=${c.lat},${c.lng}` : null;
}

export function temDescricao(e: Ecoponto): boolean {
  return typeof e.descricao === 'string' && e.descricao !== '';
}

export function ehMarcado(raiz: Raiz, e: Ecoponto): boolean {
  return raiz.ecopontoSelecionado !== null && raiz.ecopontoSelecionado.id === e.id;
}

/** A tap on a card marks it, or removes the mark when it is the marked one. */
export function alternarMarca(raiz: Raiz, e: Ecoponto): void {
  raiz.ecopontoSelecionado = ehMarcado(raiz, e) ? null : e;
}

export async function abrirRota(raiz: Raiz, e: Ecoponto): Promise<void> {
  const url = urlRota(e);
  if (!url) return;
  try {
    await raiz.plataforma.abridor.abrirUrl(url);
  } catch {
    // no app takes the address: nothing to tell
  }
}
