// Shape rules of a resident's alert settings, on already-parsed values: the
// app applies them to what it stored, the service to what it receives.
import type { SlotAlerta } from './alertas';

function ehRegistro(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function ehPositivo(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v) && v > 0;
}

function lerSlot(v: unknown): SlotAlerta | null {
  if (!ehRegistro(v)) return null;
  const { slot, nome, dist, ativo } = v;
  if (typeof slot !== 'string' || typeof nome !== 'string') return null;
  if (!ehPositivo(dist) || typeof ativo !== 'boolean') return null;
  return { slot, nome, dist, ativo };
}

/** The alert slots, each copied to its four fields, or null; the app never keeps an empty list, so one is unusable. */
export function lerSlots(valor: unknown): SlotAlerta[] | null {
  if (!Array.isArray(valor) || valor.length === 0) return null;
  const slots = valor.map(lerSlot);
  return slots.every((s): s is SlotAlerta => s !== null) ? slots : null;
}

/** Seven flags, index 0 Sunday, or null; whether any is set is the caller's business. */
export function lerDias(valor: unknown): boolean[] | null {
  return Array.isArray(valor) && valor.length === 7 && valor.every((d) => typeof d === 'boolean') ? [...valor] : null;
}
