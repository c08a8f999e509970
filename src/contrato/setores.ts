// Collection sectors: a part of a municipality with its own schedule entries.

/** A position as GeoJSON writes it: longitude first. */
export type Coordenada = [number, number];

/** A sector's area: a GeoJSON Polygon or MultiPolygon, rings closed. */
export type AreaSetor =
  { type: 'Polygon'; coordinates: Coordenada[][] } | { type: 'MultiPolygon'; coordinates: Coordenada[][][] };

/** A sector as GET /setores/{pid} lists it. */
export type Setor = { id: number; nome: string; cor: string; area: AreaSetor };

/** The most vertices one sector's area may have, all rings and parts together. */
export const MAXIMO_VERTICES_SETOR = 5000;

/** Colours offered for a new sector, in turn. */
export const CORES_SETOR: readonly string[] = ['#2e7d32', '#1565c0', '#6a1b9a', '#c62828', '#ef6c00', '#00838f'];
