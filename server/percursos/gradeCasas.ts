/** A home as a grid keeps it: its place and how far from it a vehicle counts as passing. */
export type PontoDaGrade = { lat: number; lng: number; alcance: number };

const METROS_POR_GRAU = (6371000 * Math.PI) / 180;
// The plane is tangent at the municipality's centre; across a town its scale is off by well under 10 %, which the
// cell's margin over the reach covers, so a home within reach always lies in the 3 × 3 cells around a point.
const MARGEM = 1.1;
const DESLOCAMENTO = 2 ** 20;

/**
 * Homes in square cells of a plane around a municipality's centre, each cell a little wider than the farthest
 * reach it holds: a look-up visits the 3 × 3 cells around a point. Homes come, move and go one at a time.
 */
export class GradeCasas<T extends PontoDaGrade> {
  private readonly celulas = new Map<number, T[]>();
  private readonly celulaDe = new Map<T, number>();
  private readonly escala: number;
  private readonly lado: number;

  constructor(
    private readonly origem: { lat: number; lng: number },
    /** The farthest reach a home in this grid may have, in metres. */
    readonly alcanceMaximo: number,
  ) {
    this.escala = Math.cos((origem.lat * Math.PI) / 180) * METROS_POR_GRAU;
    this.lado = alcanceMaximo * MARGEM;
  }

  get tamanho(): number {
    return this.celulaDe.size;
  }

  private celula(cx: number, cy: number): number {
    return (cx + DESLOCAMENTO) * 2 ** 21 + (cy + DESLOCAMENTO);
  }

  private coordenadas(lat: number, lng: number): [number, number] {
    return [
      Math.floor(((lng - this.origem.lng) * this.escala) / this.lado),
      Math.floor(((lat - this.origem.lat) * METROS_POR_GRAU) / this.lado),
    ];
  }

  /** Adds a home, or takes its new place into account. */
  inserir(item: T): void {
    this.remover(item);
    const chave = this.celula(...this.coordenadas(item.lat, item.lng));
    const lista = this.celulas.get(chave);
    if (lista) lista.push(item);
    else this.celulas.set(chave, [item]);
    this.celulaDe.set(item, chave);
  }

  remover(item: T): void {
    const chave = this.celulaDe.get(item);
    if (chave === undefined) return;
    this.celulaDe.delete(item);
    const lista = this.celulas.get(chave) ?? [];
    const i = lista.indexOf(item);
    if (i >= 0) lista.splice(i, 1);
    if (lista.length === 0) this.celulas.delete(chave);
  }

  /** Calls `visitar` for every home that may lie within its reach of the point (a superset). */
  perto(lat: number, lng: number, visitar: (item: T) => void): void {
    const [cx, cy] = this.coordenadas(lat, lng);
    for (let dx = -1; dx <= 1; dx++)
      for (let dy = -1; dy <= 1; dy++)
        for (const item of this.celulas.get(this.celula(cx + dx, cy + dy)) ?? []) visitar(item);
  }
}
