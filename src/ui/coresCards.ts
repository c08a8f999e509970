import type { IdCardHome } from '../assets/icones/iconesHome';

/** A colour with its light-palette and dark-palette values. */
export type CorTema = { claro: string; escuro: string };

const c = (claro: string, escuro: string): CorTema => ({ claro, escuro });

/** Each home card's own colour and tint; the screen a card opens wears the same colour. */
export const CORES_CARDS: Readonly<Record<IdCardHome, { cor: CorTema; bg: CorTema }>> = Object.freeze({
  coleta: { cor: c('#16a34a', '#3fb950'), bg: c('#dcfce7', '#0d2318') },
  seletiva: { cor: c('#2563eb', '#58a6ff'), bg: c('#dbeafe', '#0d1a2e') },
  horarios: { cor: c('#7c3aed', '#a78bfa'), bg: c('#ede9fe', '#1a1030') },
  historico: { cor: c('#b45309', '#e3b341'), bg: c('#fef3c7', '#2a1f00') },
  organico: { cor: c('#15803d', '#56d364'), bg: c('#dcfce7', '#0d2318') },
  reciclavel: { cor: c('#0369a1', '#58a6ff'), bg: c('#e0f2fe', '#0d1a2e') },
  hospitalar: { cor: c('#dc2626', '#f85149'), bg: c('#fee2e2', '#2d1b1b') },
  config: { cor: c('#4b5563', '#8b949e'), bg: c('#f3f4f6', '#161b22') },
  residuos: { cor: c('#0891b2', '#22d3ee'), bg: c('#e0f2fe', '#0a2a35') },
  compartilhar: { cor: c('#16a34a', '#3fb950'), bg: c('#dcfce7', '#0d2318') },
  denuncia: { cor: c('#dc2626', '#f85149'), bg: c('#fee2e2', '#2d1b1b') },
  ecopontos: { cor: c('#059669', '#34d399'), bg: c('#d1fae5', '#042f1e') },
});

export function corDoTema(cor: CorTema, claro: boolean): string {
  return claro ? cor.claro : cor.escuro;
}
