// Shared scene of the alert tests: a home, positions at exact distances from
// it, and a root whose map page records what it is sent.
import { distanciaMetros } from '../contrato/distancia';
import { Raiz } from '../core/raiz';
import type { MensagemMapa, Posicao } from '../core/tipos';
import type { IdVeiculo } from '../contrato/registros';
import { criarPlataformaMemoria, type PlataformaMemoria } from '../platform/memoria';
import { tratarMensagemFeed } from '../alerts/mensagemFeed';

export const CASA: Posicao = { latitude: -21.1356, longitude: -44.2617 };

/** A Monday, 10:00 local time, whatever the time zone of the machine. */
export const SEGUNDA_10H = new Date(2026, 0, 5, 10, 0, 0).getTime();

const RAIO_TERRA_M = 6371000;

/** A point due north of the home at exactly this many whole metres. */
export function aoNorte(metros: number): { lat: number; lng: number } {
  const lat = CASA.latitude + ((metros / RAIO_TERRA_M) * 180) / Math.PI;
  const real = distanciaMetros(lat, CASA.longitude, CASA.latitude, CASA.longitude);
  if (real !== metros) throw new Error(`cenário: ${metros} m deu ${real} m`);
  return { lat, lng: CASA.longitude };
}

export type Cena = { p: PlataformaMemoria; raiz: Raiz; mapa: MensagemMapa[] };

export function montarCena(): Cena {
  const p = criarPlataformaMemoria();
  p.relogio.definir(SEGUNDA_10H);
  const raiz = new Raiz(p, { URL_BASE: 'http://127.0.0.1:9', URL_WS: 'ws://127.0.0.1:9/ws' });
  raiz.minhaPos = CASA;
  const mapa: MensagemMapa[] = [];
  raiz.paginaMapa = { postar: (texto) => mapa.push(JSON.parse(texto)) };
  return { p, raiz, mapa };
}

/** One `posicao` frame of the feed, at a distance due north of the home. */
export function posicao(raiz: Raiz, metros: number, caminhaoId: IdVeiculo = 'T1', veiculoTipo?: string): void {
  tratarMensagemFeed(
    raiz,
    JSON.stringify({ tipo: 'posicao', caminhao_id: caminhaoId, veiculo_tipo: veiculoTipo, ...aoNorte(metros) }),
  );
}

export function alertasNoMapa(mapa: readonly MensagemMapa[]): string[] {
  return mapa.flatMap((m) => (m.tipo === 'alerta' ? [m.nivel] : []));
}
