// The demo town's street network as kept in the repository, and the few graph
// walks the route and the simulator need on it.
import { criarPlano, paraPlano, type Ponto } from '../../../src/contrato/chegada/plano';

export type Rua = { nome: string; kmh: number };
export type Setor = { nome: string; trechos: number[]; percurso: number[] };
export type RedeRuas = {
  semente: number;
  centro: { lat: number; lng: number };
  /** [lat, lng] of each corner. */
  nos: [number, number][];
  /** A street between two corners: [corner, corner, street]. */
  trechos: [number, number, number][];
  ruas: Rua[];
  /** The corner where the trucks leave from and come back to. */
  garagem: number;
  setores: Setor[];
};

export type Ligacao = { trecho: number; outro: number; metros: number };

/** Each corner in metres east and north of the town's centre. */
export function nosNoPlano(rede: RedeRuas): Ponto[] {
  const plano = criarPlano(rede.centro.lat, rede.centro.lng);
  return rede.nos.map(([lat, lng]) => paraPlano(plano, lat, lng));
}

/** The streets leaving each corner. */
export function ligacoes(rede: RedeRuas, nos = nosNoPlano(rede)): Ligacao[][] {
  const lista: Ligacao[][] = rede.nos.map(() => []);
  rede.trechos.forEach(([a, b], trecho) => {
    const metros = Math.hypot(nos[a].x - nos[b].x, nos[a].y - nos[b].y);
    lista[a].push({ trecho, outro: b, metros });
    lista[b].push({ trecho, outro: a, metros });
  });
  return lista;
}

/** The street between two neighbouring corners, or -1. */
export function trechoEntre(lista: Ligacao[][], a: number, b: number): number {
  return lista[a].find((l) => l.outro === b)?.trecho ?? -1;
}

/**
 * Shortest distances from the corners `de` over the streets, not using the
 * streets in `evitar`: the distance to each corner and the street it is reached by.
 */
export function distancias(
  lista: Ligacao[][],
  de: readonly number[],
  evitar: ReadonlySet<number> = new Set(),
): { metros: Float64Array; por: Int32Array } {
  const metros = new Float64Array(lista.length).fill(Infinity);
  const por = new Int32Array(lista.length).fill(-1);
  const feito = new Uint8Array(lista.length);
  for (const d of de) metros[d] = 0;
  // The towns are a few hundred corners: a linear scan for the nearest is enough.
  for (;;) {
    let v = -1;
    for (let i = 0; i < lista.length; i++)
      if (!feito[i] && metros[i] < Infinity && (v < 0 || metros[i] < metros[v])) v = i;
    if (v < 0) break;
    feito[v] = 1;
    for (const l of lista[v]) {
      if (evitar.has(l.trecho)) continue;
      const m = metros[v] + l.metros;
      if (m < metros[l.outro]) {
        metros[l.outro] = m;
        por[l.outro] = l.trecho;
      }
    }
  }
  return { metros, por };
}

/** The corners from one of the sources of `distancias` to `ate`, in driving order. */
export function caminhoAte(
  rede: RedeRuas,
  resultado: { metros: Float64Array; por: Int32Array },
  ate: number,
): number[] {
  const caminho = [ate];
  for (let v = ate; resultado.por[v] >= 0;) {
    const [a, b] = rede.trechos[resultado.por[v]];
    v = a === v ? b : a;
    caminho.push(v);
  }
  return caminho.reverse();
}
