import KDBush from 'kdbush';

/**
 * What the index keeps of a home: its place, how far its alerts reach, where it sits in the index, and how far
 * the nearest truck and the nearest collector may be and still push something (-1 when nothing can; kept by
 * the decision, mirrored by the index). Its place in the index's plane is the index's own (`x`, `y`), kept
 * there only: a million homes would hold two more boxed numbers each.
 */
export type ItemIndice = {
  lat: number;
  lng: number;
  alcance: number;
  posPrincipal: number;
  posExtra: number;
  limCaminhao: number;
  limColetor: number;
};

/** Which of a home's two thresholds a vehicle answers to: 0 for trucks (every kind but collectors), 1 for collectors. */
export type Classe = 0 | 1;

type Ponto = { lat: number; lng: number };

const RAIO_TERRA_M = 6371000;
const METROS_POR_GRAU = (RAIO_TERRA_M * Math.PI) / 180;
// The plane is tangent at the municipality's centre; across a municipality its scale is off by well under 2 %,
// so a search widened by that much never misses a home the great-circle distance puts in reach.
const FOLGA_RELATIVA = 1.02;
const FOLGA_METROS = 10;
const TAMANHO_NO = 32;

/** How far from a point, in the index's plane, a home whose alerts reach `alcance` metres may lie. */
export function raioPlano(alcance: number): number {
  return alcance * FOLGA_RELATIVA + FOLGA_METROS;
}
// Changes since the last build are searched one by one; past this many the tree is built again.
const MUDANCAS_MINIMAS = 512;
const FRACAO_MUDANCAS = 1 / 32;

// A move's search measures in a plane scaled at the vehicle's own latitude, which is off from the great circle
// by under d²·tan(lat)/2R (the cosine of the latitude changes between vehicle and home); this margin doubles
// that and adds the half metre of rounding, so a home is only left out when the whole metres say so.
const FOLGA_MOVIMENTO_M = 1;
const MARGEM_LATITUDE_RAD = (0.5 * Math.PI) / 180;

const limiarDe = (item: ItemIndice, classe: Classe): number => (classe === 0 ? item.limCaminhao : item.limColetor);

/**
 * Homes of one municipality in projected metres. The k-d tree is static, so homes added or moved since
 * it was built sit in a short list searched by hand, and the entries they left are blanked; once those
 * changes pile up the tree is rebuilt on a later turn of the event loop.
 *
 * Each node of the tree also keeps the range of its homes' thresholds (only ever widened between two
 * searches of it, so it always holds them), so a vehicle's move is searched for the homes it can carry
 * across their own threshold without going through the homes it cannot.
 */
export class IndiceCasas<T extends ItemIndice> {
  private arvore: KDBush | null = null;
  /** Homes in the tree's order, null where one left. */
  private principais: (T | null)[] = [];
  /** Each home's thresholds by class, in the tree's order. */
  private limiares: [Float32Array, Float32Array] = [new Float32Array(0), new Float32Array(0)];
  /** Smallest and largest threshold at or above 0 under each node (numbered 1 at the root, 2n and 2n + 1 below). */
  private minimos: [Float64Array, Float64Array] = [new Float64Array(0), new Float64Array(0)];
  private maximos: [Float64Array, Float64Array] = [new Float64Array(0), new Float64Array(0)];
  private caixa = { x0: 0, y0: 0, x1: 0, y1: 0 };
  private extras: (T | null)[] = [];
  private extrasX: number[] = [];
  private extrasY: number[] = [];
  private mortos = 0;
  private vivos = 0;
  private maiorAlcance = 0;
  private agendado = false;
  private readonly escala: number;
  // the search under way, kept here so the walk down the tree passes only the node
  private busca = {
    classe: 0 as Classe,
    xn: 0,
    yn: 0,
    kn: 1,
    xv: 0,
    yv: 0,
    kv: 1,
    comVelho: false,
    fator: 0,
    visitar: (() => undefined) as (item: T) => void,
  };

  constructor(
    private readonly origem: { lat: number; lng: number },
    private readonly agendar: (fn: () => void) => void = (fn) => void setImmediate(fn),
  ) {
    this.escala = Math.cos((origem.lat * Math.PI) / 180) * METROS_POR_GRAU;
  }

  get tamanho(): number {
    return this.vivos;
  }

  /** Largest reach of any home held. */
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
    this.vivos = lista.length;
    this.arvore = null;
    this.principais = [];
    if (lista.length === 0) return;
    const arvore = new KDBush(lista.length, TAMANHO_NO, Float64Array);
    const c = this.caixa;
    c.x0 = c.y0 = Infinity;
    c.x1 = c.y1 = -Infinity;
    for (const item of lista) {
      const x = this.x(item.lng);
      const y = this.y(item.lat);
      arvore.add(x, y);
      item.posExtra = -1;
      if (item.alcance > this.maiorAlcance) this.maiorAlcance = item.alcance;
      if (x < c.x0) c.x0 = x;
      if (x > c.x1) c.x1 = x;
      if (y < c.y0) c.y0 = y;
      if (y > c.y1) c.y1 = y;
    }
    arvore.finish();
    this.arvore = arvore;
    const nos = this.maiorNo(1, 0, lista.length - 1) + 1;
    this.minimos = [new Float64Array(nos), new Float64Array(nos)];
    this.maximos = [new Float64Array(nos), new Float64Array(nos)];
    this.limiares = [new Float32Array(lista.length), new Float32Array(lista.length)];
    // the homes are read in the order they were given (near that of memory), not the tree's
    const posicoes = new Int32Array(lista.length);
    arvore.ids.forEach((id, k) => (posicoes[id] = k));
    // a copy of the list, then moved into the tree's order: new Array(n) of a million would be a dictionary
    this.principais = lista.slice();
    for (let i = 0; i < lista.length; i++) this.gravar(lista[i], posicoes[i]);
    this.apertarTudo();
  }

  private gravar(item: T, k: number): void {
    item.posPrincipal = k;
    this.principais[k] = item;
    this.limiares[0][k] = item.limCaminhao;
    this.limiares[1][k] = item.limColetor;
  }

  private maiorNo(no: number, esq: number, dir: number): number {
    if (dir - esq <= TAMANHO_NO) return no;
    const m = (esq + dir) >> 1;
    return Math.max(no, this.maiorNo(2 * no, esq, m - 1), this.maiorNo(2 * no + 1, m + 1, dir));
  }

  /**
   * Thresholds of many homes at once, as in a new cycle: each home's with `gravarLimiares`, then the nodes'
   * ranges worked out again with `apertarTudo`.
   */
  gravarLimiares(item: T): void {
    // a home out of the tree has no position in it
    const k = item.posPrincipal;
    if (k < 0) return;
    this.limiares[0][k] = item.limCaminhao;
    this.limiares[1][k] = item.limColetor;
  }

  apertarTudo(): void {
    if (this.principais.length === 0) return;
    for (const classe of [0, 1] as const) this.apertar(classe, 1, 0, this.principais.length - 1);
  }

  // Exact ranges under a node from its homes' thresholds.
  private apertar(classe: Classe, no: number, esq: number, dir: number): void {
    if (dir - esq <= TAMANHO_NO) {
      this.apertarFolha(classe, no, esq, dir);
      return;
    }
    const m = (esq + dir) >> 1;
    this.apertar(classe, 2 * no, esq, m - 1);
    this.apertar(classe, 2 * no + 1, m + 1, dir);
    this.juntarFilhos(classe, no, m);
  }

  private apertarFolha(classe: Classe, no: number, esq: number, dir: number): void {
    const lim = this.limiares[classe];
    let menor = Infinity;
    let maior = -Infinity;
    for (let k = esq; k <= dir; k++) {
      const l = lim[k];
      if (l < 0) continue;
      if (l < menor) menor = l;
      if (l > maior) maior = l;
    }
    this.minimos[classe][no] = menor;
    this.maximos[classe][no] = maior;
  }

  private juntarFilhos(classe: Classe, no: number, m: number): void {
    const minimos = this.minimos[classe];
    const maximos = this.maximos[classe];
    let menor = Math.min(minimos[2 * no], minimos[2 * no + 1]);
    let maior = Math.max(maximos[2 * no], maximos[2 * no + 1]);
    const l = this.limiares[classe][m];
    if (l >= 0) {
      menor = Math.min(menor, l);
      maior = Math.max(maior, l);
    }
    minimos[no] = menor;
    maximos[no] = maior;
  }

  /** A home's thresholds changed: the index takes them from it. */
  atualizarLimiares(item: T): void {
    if (item.posExtra >= 0 && this.extras[item.posExtra] === item) return;
    const k = item.posPrincipal;
    if (k < 0 || this.principais[k] !== item) return;
    for (const classe of [0, 1] as const) {
      const l = limiarDe(item, classe);
      this.limiares[classe][k] = l;
      if (l < 0) continue;
      // every node on the way down to the home holds its new threshold
      const minimos = this.minimos[classe];
      const maximos = this.maximos[classe];
      let no = 1;
      let esq = 0;
      let dir = this.principais.length - 1;
      for (;;) {
        if (l < minimos[no]) minimos[no] = l;
        if (l > maximos[no]) maximos[no] = l;
        if (dir - esq <= TAMANHO_NO) break;
        const m = (esq + dir) >> 1;
        if (k === m) break;
        if (k < m) {
          no = 2 * no;
          dir = m - 1;
        } else {
          no = 2 * no + 1;
          esq = m + 1;
        }
      }
    }
  }

  /** Adds a home, or takes its new place or reach into account. */
  inserir(item: T): void {
    this.retirar(item);
    item.posExtra = this.extras.length;
    this.extras.push(item);
    this.extrasX.push(this.x(item.lng));
    this.extrasY.push(this.y(item.lat));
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
      this.limiares[0][item.posPrincipal] = -1;
      this.limiares[1][item.posPrincipal] = -1;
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

  /** Every home held. */
  paraCada(visitar: (item: T) => void): void {
    for (const item of this.principais) if (item) visitar(item);
    for (const item of this.extras) if (item) visitar(item);
  }

  /**
   * Calls `visitar` for every home (a superset, by a metre or so) that a vehicle of the class moving from
   * `velho` to `novo` brings within its threshold: within it of `novo`, and not within it of `velho`. Without
   * `velho` (a vehicle new here), every home within its threshold of `novo`.
   */
  buscarAlcancadas(classe: Classe, novo: Ponto, velho: Ponto | null, visitar: (item: T) => void): void {
    if (this.vivos === 0) return;
    const b = this.busca;
    b.classe = classe;
    b.visitar = visitar;
    b.xn = this.x(novo.lng);
    b.yn = this.y(novo.lat);
    b.kn = this.escalaLocal(novo.lat);
    b.comVelho = velho !== null;
    let latitude = Math.abs(novo.lat);
    if (velho) {
      b.xv = this.x(velho.lng);
      b.yv = this.y(velho.lat);
      b.kv = this.escalaLocal(velho.lat);
      latitude = Math.max(latitude, Math.abs(velho.lat));
    }
    const rad = Math.min((latitude * Math.PI) / 180 + MARGEM_LATITUDE_RAD, (89 * Math.PI) / 180);
    b.fator = Math.tan(rad) / RAIO_TERRA_M;
    if (this.arvore) {
      const c = this.caixa;
      this.descer(1, 0, this.principais.length - 1, 0, c.x0, c.y0, c.x1, c.y1);
    }
    for (let i = 0; i < this.extras.length; i++) {
      const item = this.extras[i];
      if (item && this.alcancada(this.extrasX[i], this.extrasY[i], limiarDe(item, classe))) visitar(item);
    }
    b.visitar = () => undefined;
  }

  // Plane metres east, at a latitude, per plane metre east at the centre.
  private escalaLocal(lat: number): number {
    return (Math.cos((lat * Math.PI) / 180) * METROS_POR_GRAU) / this.escala;
  }

  private folga(limiar: number): number {
    return FOLGA_MOVIMENTO_M + limiar * limiar * this.busca.fator;
  }

  private alcancada(x: number, y: number, limiar: number): boolean {
    if (limiar < 0) return false;
    const b = this.busca;
    const folga = this.folga(limiar);
    const dxn = (x - b.xn) * b.kn;
    const dyn = y - b.yn;
    const ate = limiar + folga;
    if (dxn * dxn + dyn * dyn > ate * ate) return false;
    if (!b.comVelho) return true;
    const dxv = (x - b.xv) * b.kv;
    const dyv = y - b.yv;
    const dentro = limiar - folga;
    return dentro < 0 || dxv * dxv + dyv * dyv > dentro * dentro;
  }

  private descer(
    no: number,
    esq: number,
    dir: number,
    eixo: number,
    x0: number,
    y0: number,
    x1: number,
    y1: number,
  ): void {
    const b = this.busca;
    const classe = b.classe;
    const maior = this.maximos[classe][no];
    if (maior < 0) return;
    // no home under the node is within its threshold of the new place
    const dx = Math.max(0, x0 - b.xn, b.xn - x1) * b.kn;
    const dy = Math.max(0, y0 - b.yn, b.yn - y1);
    const ate = maior + this.folga(maior);
    if (dx * dx + dy * dy > ate * ate) return;
    if (b.comVelho) {
      // every home under the node was within its threshold of the old place already
      const menor = this.minimos[classe][no];
      const fx = Math.max(Math.abs(x0 - b.xv), Math.abs(x1 - b.xv)) * b.kv;
      const fy = Math.max(Math.abs(y0 - b.yv), Math.abs(y1 - b.yv));
      const dentro = menor - this.folga(menor);
      if (dentro >= 0 && fx * fx + fy * fy <= dentro * dentro) return;
    }
    const coords = (this.arvore as KDBush).coords;
    const lim = this.limiares[classe];
    if (dir - esq <= TAMANHO_NO) {
      for (let k = esq; k <= dir; k++) {
        if (!this.alcancada(coords[2 * k], coords[2 * k + 1], lim[k])) continue;
        const item = this.principais[k];
        if (item) b.visitar(item);
      }
      // thresholds only fall during a cycle: the ranges of what was walked through are made exact again
      this.apertarFolha(classe, no, esq, dir);
      return;
    }
    const m = (esq + dir) >> 1;
    const xm = coords[2 * m];
    const ym = coords[2 * m + 1];
    if (this.alcancada(xm, ym, lim[m])) {
      const item = this.principais[m];
      if (item) b.visitar(item);
    }
    if (eixo === 0) {
      this.descer(2 * no, esq, m - 1, 1, x0, y0, xm, y1);
      this.descer(2 * no + 1, m + 1, dir, 1, xm, y0, x1, y1);
    } else {
      this.descer(2 * no, esq, m - 1, 0, x0, y0, x1, ym);
      this.descer(2 * no + 1, m + 1, dir, 0, x0, ym, x1, y1);
    }
    this.juntarFilhos(classe, no, m);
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
    this.paraCada((item) => vivos.push(item));
    this.construir(vivos);
  }
}
