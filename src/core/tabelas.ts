import type { ConfigVoz, NivelAlerta, SlotAlerta } from './tipos';

export const ALERTAS_PADRAO: readonly SlotAlerta[] = Object.freeze([
  { slot: 'bairro', nome: 'Entrou no bairro', dist: 1500, ativo: true },
  { slot: '500m', nome: 'Prepare o lixo', dist: 500, ativo: true },
  { slot: '300m', nome: 'Leve o lixo agora', dist: 300, ativo: true },
  { slot: 'passou', nome: 'Passou pela casa', dist: 30, ativo: true },
]);

export const VOZ_PADRAO: ConfigVoz = Object.freeze({ ativo: true, velocidade: 0.95, vozId: null });

export const DIAS_PADRAO: readonly boolean[] = Object.freeze([true, true, true, true, true, true, true]);

export const DIAS_CURTOS: readonly string[] = Object.freeze(['Dom', 'Seg', 'Ter', 'Qua', 'Qui', 'Sex', 'Sáb']);

export const NIVEIS_ALERTA: Readonly<Record<string, NivelAlerta>> = Object.freeze({
  bairro: { cor: '#2d6a4f', corRGB: '#3fb950', icone: '🏘️', titulo: 'Caminhão no bairro!', bg: '#0f2a1a' },
  '500m': { cor: '#b5832a', corRGB: '#e3b341', icone: '📍', titulo: 'A 500m — prepare o lixo!', bg: '#2a1f00' },
  rua: { cor: '#b06000', corRGB: '#ff8c00', icone: '🚛', titulo: 'Caminhão na sua rua!', bg: '#2a1400' },
  '300m': { cor: '#c0392b', corRGB: '#f85149', icone: '⚠️', titulo: 'A 300m — leve agora!', bg: '#2d0e0e' },
});

export const PREFIXO_COLETOR = 'coletor_';

/** The row of a slot id or alert key, or null when the table has none. */
export function nivelAlerta(chave: string): NivelAlerta | null {
  return Object.prototype.hasOwnProperty.call(NIVEIS_ALERTA, chave) ? NIVEIS_ALERTA[chave] : null;
}

/** Alert key of a slot: the slot id for trucks, prefixed for collectors. */
export function chaveAlerta(slot: string, coletor: boolean): string {
  return coletor ? PREFIXO_COLETOR + slot : slot;
}
