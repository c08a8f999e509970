import KDBush from 'kdbush';

/**
 * What the index keeps of a home: its place, how far its alerts reach, where it sits in the index, and its
 * place in the index's plane (written by the index).
 */
export type ItemIndice = {
  lat: number;
  lng: number;
  alcance: number;
  posPrincipal: number;
  posExtra: number;
  x: number;
  y: number;
};

const METROS_POR_GRAU = (6371000 * Math.PI) / 180;
// The plane is tangent at the municipality's centre; across a municipality its scale is off by well under 2 %,
// so a search widened by that much never misses a home the great-circle distance puts in reach.
const FOLGA_RELATIVA = 1.02;
const FOLGA_METROS = 10;
const TAMANHO_NO = 64;

/** How far from a point, in the index's plane, a home whose alerts reach `alcance` metres may lie. */
export function raioPlano(alcance: number): number {
  return alcance * FOLGA_RELATIVA + FOLGA_METROS;
}
// Changes since the last build are searched one by one; past this many the tree is built again.
const MUDANCAS_MINIMAS = 512;
const FRACAO_MUDANCAS = 1 / 32;

/**
 * Homes of one municipality in projected metres. The k-d tree is static, so homes added or moved since
 * it was built sit in a short list searched by hand, and the entries they left are blanked; once those
 * changes pile up the tree is rebuilt on a later turn of the event loop.
 */
export class IndiceCasas<T extends ItemIndice> {
  private arvore: KDBush | null = null;
  private principais: (T | null)[] = [];
  private extras: (T | null)[] = [];
  private extrasX: number[] = [];
  private extrasY: number[] = [];
  private mortos = 0;
  private vivos = 0;
  private maiorAlcance = 0;
  private agendado = false;
  private readonly escala: number;
  private readonly saida: number[] = [];

  constructor(
    private readonly origem: { lat: number; lng: number },
    private readonly agendar: (fn: () => void) => void = (fn) => void setImmediate(fn),
  ) {
    this.escala = Math.cos((origem.lat * Math.PI) / 180) * METROS_POR_GRAU;
  }

  get tamanho(): number {
    return this.vivos;
  }

  /** Largest reach of any home held: how far from a vehicle a search must look. */
  get alcance(): number {
    return this.maiorAlcance;
  }

  x(lng: number): number {
    return (lng - this.origem.lng) * this.escala;
  }

  y(lat: number): number {
    return (lat - this.origem.lat) * METROS_POR_GRAU;
  }

  /** Builds the tree from scratch with these homes; whatever the index held is forgotten. */
  construir(itens: Iterable<T>): void {
    const lista = [...itens];
    this.extras = [];
    this.extrasX = [];
    this.extrasY = [];
    this.mortos = 0;
    this.maiorAlcance = 0;
    this.principais = lista;
    this.vivos = lista.length;
    this.arvore = null;
    if (lista.length === 0) return;
    const arvore = new KDBush(lista.length, TAMANHO_NO, Float64Array);
    for (let i = 0; i < lista.length; i++) {
      const item = lista[i];
      item.x = this.x(item.lng);
      item.y = this.y(item.lat);
      arvore.add(item.x, item.y);
      item.posPrincipal = i;
      item.posExtra = -1;
      if (item.alcance > this.maiorAlcance) this.maiorAlcance = item.alcance;
    }
    this.arvore = arvore.finish();
  }

  /** Adds a home, or takes its new place or reach into account. */
  inserir(item: T): void {
    this.retirar(item);
    item.posExtra = this.extras.length;
    item.x = this.x(item.lng);
    item.y = this.y(item.lat);
    this.extras.push(item);
    this.extrasX.push(item.x);
    this.extrasY.push(item.y);
    this.vivos++;
    if (item.alcance > this.maiorAlcance) this.maiorAlcance = item.alcance;
    this.talvezReconstruir();
  }

  remover(item: T): void {
    this.retirar(item);
    this.talvezReconstruir();
  }

  private retirar(item: T): void {
    if (item.posPrincipal >= 0 && this.principais[item.posPrincipal] === item) {
      this.principais[item.posPrincipal] = null;
      this.mortos++;
      this.vivos--;
    }
    if (item.posExtra >= 0 && this.extras[item.posExtra] === item) {
      this.extras[item.posExtra] = null;
      this.vivos--;
    }
    item.posPrincipal = -1;
    item.posExtra = -1;
  }

  /** Calls `visitar` for every home that may lie within this index's reach of the point (a superset). */
  buscar(lat: number, lng: number, visitar: (item: T) => void): void {
    if (this.vivos === 0) return;
    const raio = raioPlano(this.maiorAlcance);
    const x = this.x(lng);
    const y = this.y(lat);
    if (this.arvore) {
      const n = this.arvore.withinInto(x, y, raio, this.saida);
      for (let i = 0; i < n; i++) {
        const item = this.principais[this.saida[i]];
        if (item) visitar(item);
      }
    }
    const r2 = raio * raio;
    for (let i = 0; i < this.extras.length; i++) {
      const item = this.extras[i];
      if (!item) continue;
      const dx = this.extrasX[i] - x;
      const dy = this.extrasY[i] - y;
      if (dx * dx + dy * dy <= r2) visitar(item);
    }
  }

  private talvezReconstruir(): void {
    if (this.agendado) return;
    const mudancas = this.extras.length + this.mortos;
    if (mudancas <= Math.max(MUDANCAS_MINIMAS, this.principais.length * FRACAO_MUDANCAS)) return;
    this.agendado = true;
    this.agendar(() => {
      this.agendado = false;
      this.reconstruir();
    });
  }

  /** Folds the changes into a new tree. */
  reconstruir(): void {
    const vivos: T[] = [];
    for (const item of this.principais) if (item) vivos.push(item);
    for (const item of this.extras) if (item) vivos.push(item);
    this.construir(vivos);
  }
}
