// A uniform grid over a route's vertices: the vertices near a point without
// looking at the whole route.
const LADO_M = 50;
// Cell coordinates stay far inside this for any town-sized plane.
const DESLOCAMENTO = 1 << 15;

export type Grade = { celulas: Map<number, number[]> };

const chave = (cx: number, cy: number): number => (cx + DESLOCAMENTO) * 2 * DESLOCAMENTO + (cy + DESLOCAMENTO);

export function montarGrade(x: ArrayLike<number>, y: ArrayLike<number>): Grade {
  const celulas = new Map<number, number[]>();
  for (let i = 0; i < x.length; i++) {
    const k = chave(Math.floor(x[i] / LADO_M), Math.floor(y[i] / LADO_M));
    const lista = celulas.get(k);
    if (lista) lista.push(i);
    else celulas.set(k, [i]);
  }
  return { celulas };
}

/** Indices of the vertices within `raio` metres of (px, py), in increasing order, with their distances. */
export function vizinhos(
  grade: Grade,
  x: ArrayLike<number>,
  y: ArrayLike<number>,
  px: number,
  py: number,
  raio: number,
): { indices: number[]; distancias: number[] } {
  const achados: [number, number][] = [];
  const r2 = raio * raio;
  const cx0 = Math.floor((px - raio) / LADO_M);
  const cx1 = Math.floor((px + raio) / LADO_M);
  const cy0 = Math.floor((py - raio) / LADO_M);
  const cy1 = Math.floor((py + raio) / LADO_M);
  for (let cx = cx0; cx <= cx1; cx++) {
    for (let cy = cy0; cy <= cy1; cy++) {
      const lista = grade.celulas.get(chave(cx, cy));
      if (!lista) continue;
      for (const i of lista) {
        const dx = x[i] - px;
        const dy = y[i] - py;
        const d2 = dx * dx + dy * dy;
        if (d2 <= r2) achados.push([i, Math.sqrt(d2)]);
      }
    }
  }
  achados.sort((a, b) => a[0] - b[0]);
  return { indices: achados.map((a) => a[0]), distancias: achados.map((a) => a[1]) };
}

/** Whether any vertex lies within `raio` metres of (px, py). */
export function algumPerto(
  grade: Grade,
  x: ArrayLike<number>,
  y: ArrayLike<number>,
  px: number,
  py: number,
  raio: number,
): boolean {
  const r2 = raio * raio;
  for (let cx = Math.floor((px - raio) / LADO_M); cx <= Math.floor((px + raio) / LADO_M); cx++) {
    for (let cy = Math.floor((py - raio) / LADO_M); cy <= Math.floor((py + raio) / LADO_M); cy++) {
      const lista = grade.celulas.get(chave(cx, cy));
      if (!lista) continue;
      for (const i of lista) if ((x[i] - px) ** 2 + (y[i] - py) ** 2 <= r2) return true;
    }
  }
  return false;
}
