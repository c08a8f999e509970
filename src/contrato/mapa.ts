// How vehicles look on the app's live map and on the staff's: the colours they take in turn, and their circles.

export const CORES_CAMINHAO: readonly string[] = Object.freeze(['#ef476f', '#3b82f6', '#f59e0b', '#10b981']);

export type EstiloCirculo = { radius: number; color: string; weight: number; fillColor: string; fillOpacity: number };

/** The faint circle around a vehicle on both maps, in its colour: a collector on foot covers less ground. */
export function circuloVeiculo(coletor: boolean, cor: string): EstiloCirculo {
  return { radius: coletor ? 200 : 300, color: cor, weight: 1.5, fillColor: cor, fillOpacity: 0.06 };
}
