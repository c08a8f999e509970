import booleanPointInPolygon from '@turf/boolean-point-in-polygon';
import Flatbush from 'flatbush';
import type { AreaSetor, Coordenada } from '../../src/contrato/setores';

export type SetorComArea = { id: number; nome: string; area: AreaSetor };

// Each polygon part gets its own box, so a MultiPolygon with distant parts is not one huge box.
function partes(area: AreaSetor): Coordenada[][][] {
  return area.type === 'Polygon' ? [area.coordinates] : area.coordinates;
}

/** The sectors of a municipality, found by point: a box index first, then the exact test on the few it names. */
export class IndiceSetores {
  private readonly caixas: Flatbush | null;
  private readonly donos: SetorComArea[] = [];

  constructor(readonly setores: readonly SetorComArea[]) {
    const quantas = setores.reduce((n, s) => n + partes(s.area).length, 0);
    this.caixas = quantas > 0 ? new Flatbush(quantas) : null;
    for (const setor of setores) {
      for (const poligono of partes(setor.area)) {
        let [x0, y0, x1, y1] = [Infinity, Infinity, -Infinity, -Infinity];
        for (const [lng, lat] of poligono[0]) {
          x0 = Math.min(x0, lng);
          y0 = Math.min(y0, lat);
          x1 = Math.max(x1, lng);
          y1 = Math.max(y1, lat);
        }
        this.caixas?.add(x0, y0, x1, y1);
        this.donos.push(setor);
      }
    }
    this.caixas?.finish();
  }

  /** Every sector whose area holds the point, its edges and vertices included, in the order they were given. */
  contendo(lat: number, lng: number): SetorComArea[] {
    if (!this.caixas) return [];
    const achados = new Set<SetorComArea>();
    for (const i of this.caixas.search(lng, lat, lng, lat)) {
      const setor = this.donos[i];
      if (!achados.has(setor) && booleanPointInPolygon([lng, lat], setor.area)) achados.add(setor);
    }
    return this.setores.filter((s) => achados.has(s));
  }
}
