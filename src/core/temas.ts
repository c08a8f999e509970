import type { Esquema } from '../platform/tipos';
import type { Tema } from './tipos';

export const TEMA_ESCURO: Tema = Object.freeze({
  primary: '#22c55e',
  primaryBg: '#0f2a1a',
  primaryBg2: '#0d1f12',
  bg: '#0a0e1a',
  card: '#0f1320',
  card2: '#1a2236',
  border: '#1e2535',
  border2: '#30363d',
  text: '#e6edf3',
  textMuted: '#8b949e',
  textFaint: '#8491a8',
  input: '#161b22',
  statusBar: 'light-content',
});

export const TEMA_CLARO: Tema = Object.freeze({
  primary: '#15803d',
  primaryBg: '#dcfce7',
  primaryBg2: '#bbf7d0',
  bg: '#f5f5f5',
  card: '#ffffff',
  card2: '#f0fdf4',
  border: '#e5e7eb',
  border2: '#d1d5db',
  text: '#111827',
  textMuted: '#374151',
  textFaint: '#5f6673',
  input: '#f9fafb',
  statusBar: 'dark-content',
});

/** The palette in effect for a stored preference and the system scheme. */
export function resolverTema(preferido: string, sistema: Esquema): Tema {
  if (preferido === 'dark' || (preferido === 'auto' && sistema === 'dark')) return TEMA_ESCURO;
  return TEMA_CLARO;
}

export function ehClaro(tema: Tema): boolean {
  return tema.bg !== TEMA_ESCURO.bg;
}
