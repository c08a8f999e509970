// Line drawings of the icon set as plain data, on a 24 x 24 canvas. The React
// components and the script that renders the app pictures both draw from here,
// so the lorry has a single definition.

export const LADO_TELA = 24;
export const TRACO = 1.8;

export type Forma =
  | { tipo: 'path'; d: string }
  | { tipo: 'circle'; cx: number; cy: number; r: number }
  | { tipo: 'line'; x1: number; y1: number; x2: number; y2: number }
  | { tipo: 'rect'; x: number; y: number; largura: number; altura: number; raio: number }
  | { tipo: 'polyline'; pontos: readonly (readonly [number, number])[] };

/** A shape is either stroked with the given width or filled (dots and knobs), never both. */
export type Elemento = Forma & ({ traco: number; preenchido?: never } | { preenchido: true; traco?: never });

export interface Desenho {
  /** Display size in points when the icon has a fixed one. */
  tamanho: number;
  elementos: readonly Elemento[];
}

type Ponto = readonly [number, number];

const caminho = (d: string, traco = TRACO): Elemento => ({ tipo: 'path', d, traco });
const circulo = (cx: number, cy: number, r: number, traco = TRACO): Elemento => ({ tipo: 'circle', cx, cy, r, traco });
const ponto = (cx: number, cy: number, r: number): Elemento => ({ tipo: 'circle', cx, cy, r, preenchido: true });
const linha = (x1: number, y1: number, x2: number, y2: number, traco = TRACO): Elemento => ({
  tipo: 'line',
  x1,
  y1,
  x2,
  y2,
  traco,
});
const retangulo = (x: number, y: number, largura: number, altura: number, raio: number, traco = TRACO): Elemento => ({
  tipo: 'rect',
  x,
  y,
  largura,
  altura,
  raio,
  traco,
});
const poligonal = (pontos: readonly Ponto[], traco = TRACO): Elemento => ({ tipo: 'polyline', pontos, traco });

// Side view: box body, cab on the right, two wheels; the bottom edge runs
// between and beside the wheels so they read as sitting on the ground line.
export const DESENHO_CAMINHAO: Desenho = {
  tamanho: 36,
  elementos: [
    caminho('M14 17.5V6.2Q14 5 12.8 5H3.2Q2 5 2 6.2V16.3Q2 17.5 3.2 17.5H4.5'),
    caminho('M14 8.5H17.8L21.5 12.3V16.3Q21.5 17.5 20.3 17.5H19.5'),
    linha(14, 12.3, 21.5, 12.3),
    linha(8.5, 17.5, 15.5, 17.5),
    circulo(6.5, 17.5, 2),
    circulo(17.5, 17.5, 2),
  ],
};

// Three arrows chasing each other clockwise along a triangle.
export const DESENHO_SELETIVA: Desenho = {
  tamanho: 36,
  elementos: [
    linha(13.29, 5.44, 19.73, 16.64),
    poligonal([
      [20.22, 13.88],
      [19.73, 16.64],
      [17.1, 15.68],
    ]),
    linha(18.62, 19.2, 5.74, 19.2),
    poligonal([
      [7.89, 21],
      [5.74, 19.2],
      [7.89, 17.4],
    ]),
    linha(4.09, 16.96, 10.53, 5.76),
    poligonal([
      [7.9, 6.72],
      [10.53, 5.76],
      [11.02, 8.52],
    ]),
    circulo(12, 13.6, 1.9, 1.6),
  ],
};

export const DESENHO_HORARIOS: Desenho = {
  tamanho: 36,
  elementos: [
    retangulo(3.5, 5, 17, 15.5, 2),
    linha(8, 3, 8, 7),
    linha(16, 3, 16, 7),
    linha(3.5, 10, 20.5, 10),
    ponto(8, 15, 1.2),
    ponto(12, 15, 1.2),
    ponto(16, 15, 1.2),
  ],
};

// The face is left open at the upper left, where the arrow points back
// (counter-clockwise). Quarter arcs are cubic approximations of the circle.
export const DESENHO_HISTORICO: Desenho = {
  tamanho: 36,
  elementos: [
    caminho(
      'M3.5 12C3.5 16.69 7.31 20.5 12 20.5C16.69 20.5 20.5 16.69 20.5 12C20.5 7.31 16.69 3.5 12 3.5C9.75 3.5 7.58 4.4 5.99 5.99',
    ),
    poligonal([
      [5.99, 2.99],
      [5.99, 5.99],
      [8.99, 5.99],
    ]),
    poligonal([
      [12, 7.5],
      [12, 12],
      [15.2, 14],
    ]),
  ],
};

export const DESENHO_ORGANICO: Desenho = {
  tamanho: 36,
  elementos: [
    caminho('M6 18C6 9 11 4.5 20 4C19.5 13 15 18 6 18Z'),
    caminho('M6 18Q10.5 11.5 14.5 9'),
    linha(6, 18, 3.5, 20.5),
  ],
};

export const DESENHO_RECICLAVEL: Desenho = {
  tamanho: 36,
  elementos: [
    linha(3.5, 6.5, 20.5, 6.5),
    caminho('M9 6.5V4.2Q9 3.2 10 3.2H14Q15 3.2 15 4.2V6.5'),
    caminho('M5.5 6.5L6.7 19.3Q6.8 20.5 8 20.5H16Q17.2 20.5 17.3 19.3L18.5 6.5'),
    linha(10, 10.5, 10, 16.5),
    linha(14, 10.5, 14, 16.5),
  ],
};

export const DESENHO_HOSPITALAR: Desenho = {
  tamanho: 36,
  elementos: [retangulo(3.5, 3.5, 17, 17, 3.5), linha(12, 8, 12, 16, 2.2), linha(8, 12, 16, 12, 2.2)],
};

export const DESENHO_CONFIG: Desenho = {
  tamanho: 36,
  elementos: [
    linha(3.5, 6, 20.5, 6),
    linha(3.5, 12, 20.5, 12),
    linha(3.5, 18, 20.5, 18),
    ponto(15.5, 6, 2.4),
    ponto(8, 12, 2.4),
    ponto(12.5, 18, 2.4),
  ],
};

export const DESENHO_RESIDUOS: Desenho = {
  tamanho: 28,
  elementos: [
    ponto(4.5, 6, 1.3),
    ponto(4.5, 12, 1.3),
    ponto(4.5, 18, 1.3),
    linha(9, 6, 20.5, 6, 2),
    linha(9, 12, 20.5, 12, 2),
    linha(9, 18, 20.5, 18, 2),
  ],
};

export const DESENHO_COMPARTILHAR: Desenho = {
  tamanho: 36,
  elementos: [
    circulo(6, 12, 3),
    circulo(18, 5.5, 3),
    circulo(18, 18.5, 3),
    linha(8.64, 10.57, 15.36, 6.93),
    linha(8.64, 13.43, 15.36, 17.07),
  ],
};

export const DESENHO_DENUNCIA: Desenho = {
  tamanho: 28,
  elementos: [
    caminho(
      'M12 3.1L14.37 9.44L21.13 9.73L15.83 13.95L17.64 20.47L12 16.73L6.36 20.47L8.17 13.95L2.87 9.73L9.63 9.44Z',
      2,
    ),
  ],
};

export const DESENHO_ECOPONTOS: Desenho = {
  tamanho: 28,
  elementos: [
    caminho('M12 21.5C12 21.5 19 14.8 19 9.5C19 5.6 15.9 2.5 12 2.5C8.1 2.5 5 5.6 5 9.5C5 14.8 12 21.5 12 21.5Z'),
    poligonal(
      [
        [8.8, 10.6],
        [10.4, 8.4],
        [12, 10.6],
        [13.6, 8.4],
        [15.2, 10.6],
      ],
      1.6,
    ),
  ],
};

// One closed line: pitched roof, walls down to the base, door opening in the middle.
export const DESENHO_CASA: Desenho = {
  tamanho: 36,
  elementos: [caminho('M3 10.5L12 3L21 10.5V21H15V16H9V21H3Z')],
};

export const DESENHO_VOLTAR: Desenho = {
  tamanho: 24,
  elementos: [
    poligonal(
      [
        [15, 5],
        [8, 12],
        [15, 19],
      ],
      2,
    ),
  ],
};
