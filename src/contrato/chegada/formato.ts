// A route profile as read from outside: the service's answer or a stored copy.
// Matching trusts the arrays' lengths and numbers, so a profile is taken whole
// or not at all.
import type { PerfilRota } from './tipos';

// Far above a day's route at one vertex every 10 m, far below what a phone could not hold.
const MAXIMO_VERTICES = 200_000;
const MAXIMO_DIAS = 60;

type Objeto = Record<string, unknown>;

function ehObjeto(v: unknown): v is Objeto {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function ehFinito(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

function numeros(v: unknown, n: number): v is number[] {
  return Array.isArray(v) && v.length === n && v.every(ehFinito);
}

function diaValido(v: unknown, n: number): v is PerfilRota['dias'][number] {
  if (!ehObjeto(v) || !ehFinito(v.inicio) || !Array.isArray(v.segundos) || v.segundos.length !== n) return false;
  return v.segundos.every((s) => s === null || (ehFinito(s) && s >= 0));
}

/** The profile, or null for anything that is not one in every field. */
export function lerPerfilRota(v: unknown): PerfilRota | null {
  if (!ehObjeto(v) || v.versao !== 1 || !ehObjeto(v.origem)) return null;
  const { lat, lng } = v.origem;
  if (!ehFinito(lat) || !ehFinito(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  if (!ehFinito(v.passo) || v.passo <= 0 || !Array.isArray(v.x)) return null;
  const n = v.x.length;
  if (n < 2 || n > MAXIMO_VERTICES || !numeros(v.x, n) || !numeros(v.y, n)) return null;
  if (!Array.isArray(v.dias) || v.dias.length > MAXIMO_DIAS || !v.dias.every((d) => diaValido(d, n))) return null;
  return {
    versao: 1,
    origem: { lat, lng },
    passo: v.passo,
    x: v.x,
    y: v.y,
    dias: v.dias.map((d) => ({ inicio: d.inicio, segundos: d.segundos })),
  };
}
