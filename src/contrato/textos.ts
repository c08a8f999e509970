// What a resident reads of an alert, in the app's banner and notification and
// in the service's push alike.
import { SLOT_PASSOU } from './alertas';

export type NivelAlerta = { cor: string; corRGB: string; icone: string; titulo: string; bg: string };

export const NIVEIS_ALERTA: Readonly<Record<string, NivelAlerta>> = Object.freeze({
  bairro: { cor: '#2d6a4f', corRGB: '#3fb950', icone: '🏘️', titulo: 'Caminhão no bairro!', bg: '#0f2a1a' },
  '500m': { cor: '#b5832a', corRGB: '#e3b341', icone: '📍', titulo: 'A 500m — prepare o lixo!', bg: '#2a1f00' },
  rua: { cor: '#b06000', corRGB: '#ff8c00', icone: '🚛', titulo: 'Caminhão na sua rua!', bg: '#2a1400' },
  '300m': { cor: '#c0392b', corRGB: '#f85149', icone: '⚠️', titulo: 'A 300m — leve agora!', bg: '#2d0e0e' },
});

export const ICONE_PADRAO = '📍';
export const TITULO_PADRAO = 'Alerta de Coleta';

const METROS_POR_MINUTO_COLETOR = 60;
const METROS_POR_MINUTO_CAMINHAO = 80;

/** The row of a slot id or alert key, or null when the table has none. */
export function nivelAlerta(chave: string): NivelAlerta | null {
  return Object.prototype.hasOwnProperty.call(NIVEIS_ALERTA, chave) ? NIVEIS_ALERTA[chave] : null;
}

/** Banner and notification text of an alert, by kind and slot id. */
export function mensagemAlerta(coletor: boolean, slot: string, nome: string, distancia: number): string {
  const minutos = Math.round(distancia / (coletor ? METROS_POR_MINUTO_COLETOR : METROS_POR_MINUTO_CAMINHAO));
  if (coletor) {
    if (slot === SLOT_PASSOU) return '🚶 O coletor passou pela sua rua!';
    if (slot === 'bairro') return `🚶 Coletor no bairro! Previsão em ~${minutos} min.`;
    return `🚶 Coletor se aproximando — a ${distancia}m`;
  }
  if (slot === SLOT_PASSOU) return '✅ O caminhão passou pela sua casa!';
  if (slot === 'bairro') return `🏘️ ${nome}! Previsão em ~${minutos} min.`;
  const icone = nivelAlerta(slot)?.icone ?? ICONE_PADRAO;
  return `${icone} ${nome} — a ${distancia}m`;
}

/** Notification title of an alert key; collector keys take the general title. */
export function tituloNotificacao(chave: string): string {
  return nivelAlerta(chave)?.titulo ?? TITULO_PADRAO;
}
