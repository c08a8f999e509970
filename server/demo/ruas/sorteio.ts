// Seeded random numbers (mulberry32): the same seed and labels give the same
// town and the same days on every machine. A label per use keeps one use's draws
// from shifting another's when either changes.
export type Sorteio = {
  /** Uniform in [0, 1). */
  numero: () => number;
  entre: (de: number, ate: number) => number;
  inteiro: (de: number, ate: number) => number;
  chance: (p: number) => boolean;
  normal: (media: number, desvio: number) => number;
  escolher: <T>(lista: readonly T[]) => T;
};

function misturar(texto: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < texto.length; i++) {
    h ^= texto.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

export function criarSorteio(semente: number, ...etiquetas: (string | number)[]): Sorteio {
  let estado = misturar([semente, ...etiquetas].join('/'));
  const numero = (): number => {
    estado = (estado + 0x6d2b79f5) >>> 0;
    let t = estado;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const entre = (de: number, ate: number): number => de + (ate - de) * numero();
  return {
    numero,
    entre,
    inteiro: (de, ate) => Math.floor(entre(de, ate + 1)),
    chance: (p) => numero() < p,
    normal: (media, desvio) =>
      media + desvio * Math.sqrt(-2 * Math.log(1 - numero())) * Math.cos(2 * Math.PI * numero()),
    escolher: (lista) => lista[Math.floor(numero() * lista.length)],
  };
}
