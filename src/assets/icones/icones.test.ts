import { createElement, isValidElement, type ReactElement, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';

import * as D from './desenhos';
import type { Desenho, Elemento } from './desenhos';
import { elementoEmSvg } from './svgTexto';

// The native drawing primitives are replaced by plain tags, so no React Native
// loads; the components are then expanded into the tags they would draw.
vi.mock('react-native-svg', () => {
  const tag = (nome: string) => (props: Record<string, unknown> & { children?: ReactNode }) =>
    createElement(nome, props);
  return {
    Svg: tag('svg'),
    Path: tag('path'),
    Circle: tag('circle'),
    Line: tag('line'),
    Rect: tag('rect'),
    Polyline: tag('polyline'),
  };
});

const { ICONES_HOME } = await import('./iconesHome');
const { LogoCaminhao } = await import('./LogoCaminhao');
const { IconeCasa } = await import('./IconeCasa');
const { IconeVoltar } = await import('./IconeVoltar');

type Ponto = [number, number];

/** Points that bound a path: vertices plus Bézier control points (a curve stays inside their hull). */
function pontosDoCaminho(d: string): Ponto[] {
  const fichas = d.match(/[A-Za-z]|-?\d*\.?\d+/g) ?? [];
  const pontos: Ponto[] = [];
  let cmd = '';
  let atual: Ponto = [0, 0];
  let inicio: Ponto = [0, 0];
  let i = 0;
  const num = (): number => Number(fichas[i++]);
  while (i < fichas.length) {
    if (/[A-Za-z]/.test(fichas[i])) cmd = fichas[i++];
    switch (cmd) {
      case 'M':
        atual = [num(), num()];
        inicio = atual;
        cmd = 'L';
        break;
      case 'L':
        atual = [num(), num()];
        break;
      case 'H':
        atual = [num(), atual[1]];
        break;
      case 'V':
        atual = [atual[0], num()];
        break;
      case 'Q':
        pontos.push([num(), num()]);
        atual = [num(), num()];
        break;
      case 'C':
        pontos.push([num(), num()], [num(), num()]);
        atual = [num(), num()];
        break;
      case 'Z':
        atual = inicio;
        continue;
      default:
        throw new Error(`path command "${cmd}" is not supported by the bounds check; use absolute M L H V Q C Z`);
    }
    pontos.push(atual);
  }
  return pontos;
}

function extremos(e: Elemento): { min: Ponto; max: Ponto } {
  const margem = e.preenchido ? 0 : e.traco / 2;
  let pts: Ponto[];
  switch (e.tipo) {
    case 'path':
      pts = pontosDoCaminho(e.d);
      break;
    case 'circle':
      pts = [
        [e.cx - e.r, e.cy - e.r],
        [e.cx + e.r, e.cy + e.r],
      ];
      break;
    case 'line':
      pts = [
        [e.x1, e.y1],
        [e.x2, e.y2],
      ];
      break;
    case 'rect':
      pts = [
        [e.x, e.y],
        [e.x + e.largura, e.y + e.altura],
      ];
      break;
    case 'polyline':
      pts = e.pontos.map(([x, y]): Ponto => [x, y]);
      break;
  }
  const xs = pts.map((p) => p[0]);
  const ys = pts.map((p) => p[1]);
  return {
    min: [Math.min(...xs) - margem, Math.min(...ys) - margem],
    max: [Math.max(...xs) + margem, Math.max(...ys) + margem],
  };
}

// Stroke width of each kind of shape in each drawing, and how many shapes are
// filled (only dots and knobs may be).
const TABELA: {
  nome: string;
  desenho: Desenho;
  tamanho: number;
  tracos: Partial<Record<Elemento['tipo'], number>>;
  preenchidos: number;
}[] = [
  {
    nome: 'caminhao',
    desenho: D.DESENHO_CAMINHAO,
    tamanho: 36,
    tracos: { path: 1.8, line: 1.8, circle: 1.8 },
    preenchidos: 0,
  },
  {
    nome: 'seletiva',
    desenho: D.DESENHO_SELETIVA,
    tamanho: 36,
    tracos: { line: 1.8, polyline: 1.8, circle: 1.6 },
    preenchidos: 0,
  },
  { nome: 'horarios', desenho: D.DESENHO_HORARIOS, tamanho: 36, tracos: { rect: 1.8, line: 1.8 }, preenchidos: 3 },
  {
    nome: 'historico',
    desenho: D.DESENHO_HISTORICO,
    tamanho: 36,
    tracos: { path: 1.8, polyline: 1.8 },
    preenchidos: 0,
  },
  { nome: 'organico', desenho: D.DESENHO_ORGANICO, tamanho: 36, tracos: { path: 1.8, line: 1.8 }, preenchidos: 0 },
  { nome: 'reciclavel', desenho: D.DESENHO_RECICLAVEL, tamanho: 36, tracos: { path: 1.8, line: 1.8 }, preenchidos: 0 },
  { nome: 'hospitalar', desenho: D.DESENHO_HOSPITALAR, tamanho: 36, tracos: { rect: 1.8, line: 2.2 }, preenchidos: 0 },
  { nome: 'config', desenho: D.DESENHO_CONFIG, tamanho: 36, tracos: { line: 1.8 }, preenchidos: 3 },
  { nome: 'residuos', desenho: D.DESENHO_RESIDUOS, tamanho: 28, tracos: { line: 2 }, preenchidos: 3 },
  {
    nome: 'compartilhar',
    desenho: D.DESENHO_COMPARTILHAR,
    tamanho: 36,
    tracos: { circle: 1.8, line: 1.8 },
    preenchidos: 0,
  },
  { nome: 'denuncia', desenho: D.DESENHO_DENUNCIA, tamanho: 28, tracos: { path: 2 }, preenchidos: 0 },
  {
    nome: 'ecopontos',
    desenho: D.DESENHO_ECOPONTOS,
    tamanho: 28,
    tracos: { path: 1.8, polyline: 1.6 },
    preenchidos: 0,
  },
  { nome: 'casa', desenho: D.DESENHO_CASA, tamanho: 36, tracos: { path: 1.8 }, preenchidos: 0 },
  { nome: 'voltar', desenho: D.DESENHO_VOLTAR, tamanho: 24, tracos: { polyline: 2 }, preenchidos: 0 },
];

describe('icon drawings', () => {
  it('the table covers every exported drawing', () => {
    const exportados = Object.entries(D)
      .filter(([k]) => k.startsWith('DESENHO_'))
      .map(([, v]) => v);
    expect(new Set(TABELA.map((t) => t.desenho))).toEqual(new Set(exportados));
  });

  it.each(TABELA)(
    '$nome: stroke widths, filled shapes and display size',
    ({ desenho, tamanho, tracos, preenchidos }) => {
      expect(desenho.tamanho).toBe(tamanho);
      expect(desenho.elementos.filter((e) => e.preenchido)).toHaveLength(preenchidos);
      for (const e of desenho.elementos.filter((x) => !x.preenchido)) {
        expect({ tipo: e.tipo, traco: e.traco }).toEqual({ tipo: e.tipo, traco: tracos[e.tipo] });
      }
      // Every kind listed is really drawn (a table row cannot go stale silently).
      expect(new Set(desenho.elementos.filter((e) => !e.preenchido).map((e) => e.tipo))).toEqual(
        new Set(Object.keys(tracos)),
      );
    },
  );

  it.each(TABELA)('$nome: stays inside the 24-unit canvas, stroke included', ({ desenho }) => {
    for (const e of desenho.elementos) {
      const { min, max } = extremos(e);
      expect(Math.min(...min), JSON.stringify(e)).toBeGreaterThanOrEqual(0);
      expect(Math.max(...max), JSON.stringify(e)).toBeLessThanOrEqual(D.LADO_TELA);
    }
  });

  it('the house is one closed line: roof 3,10.5 → 12,3 → 21,10.5, walls to 21, door 9..15 up to 16', () => {
    expect(D.DESENHO_CASA.elementos).toHaveLength(1);
    const [casa] = D.DESENHO_CASA.elementos;
    if (casa.tipo !== 'path') throw new Error('the house must be a path');
    expect(casa.d.trim().endsWith('Z')).toBe(true);
    expect(pontosDoCaminho(casa.d)).toEqual([
      [3, 10.5],
      [12, 3],
      [21, 10.5],
      [21, 21],
      [15, 21],
      [15, 16],
      [9, 16],
      [9, 21],
      [3, 21],
    ]);
  });
});

interface No {
  tag: string;
  props: Record<string, unknown>;
  filhos: No[];
}

/** Expands function components down to the primitive tags they draw. */
function renderizar(n: ReactNode): No[] {
  if (Array.isArray(n)) return n.flatMap(renderizar);
  if (!isValidElement(n)) return [];
  const { type, props } = n as ReactElement<Record<string, unknown> & { children?: ReactNode }>;
  if (typeof type === 'function') return renderizar((type as (p: unknown) => ReactNode)(props));
  if (typeof type !== 'string') throw new Error('unexpected element type');
  const { children, ...resto } = props;
  return [{ tag: type, props: resto, filhos: renderizar(children) }];
}

function desenhar(Icone: (p: { cor: string; size?: number }) => ReactNode, props: { cor: string; size?: number }): No {
  const nos = renderizar(createElement(Icone, props));
  expect(nos.map((n) => n.tag)).toEqual(['svg']);
  return nos[0];
}

/** The attributes of one shape in the markup the app pictures are rendered from. */
function atributosDaMarcacao(e: Elemento, cor: string): Record<string, string> {
  const marcacao = elementoEmSvg(e, cor);
  const camel = (nome: string): string => nome.replace(/-([a-z])/g, (_m, l: string) => l.toUpperCase());
  return Object.fromEntries([...marcacao.matchAll(/([a-z][a-z0-9-]*)="([^"]*)"/g)].map(([, k, v]) => [camel(k), v]));
}

// The shipped pictures come from the same drawings through the markup builder: an
// icon that drops a shape, paints it in another colour or shifts it would differ.
function conferir(svg: No, desenho: Desenho, cor: string, tamanho: number): void {
  expect(svg.props).toMatchObject({ width: tamanho, height: tamanho, viewBox: '0 0 24 24' });
  expect(svg.filhos.map((f) => f.tag)).toEqual(desenho.elementos.map((e) => e.tipo));
  svg.filhos.forEach((f, i) => {
    const e = desenho.elementos[i];
    const desenhado = Object.fromEntries(Object.entries(f.props).map(([k, v]) => [k, String(v)]));
    expect(desenhado, `${e.tipo} ${i}`).toMatchObject(atributosDaMarcacao(e, cor));
    if (!e.preenchido) expect(desenhado).toMatchObject({ strokeLinecap: 'round', strokeLinejoin: 'round' });
  });
}

describe('icon components', () => {
  const HOME: [string, Desenho][] = [
    ['coleta', D.DESENHO_CAMINHAO],
    ['seletiva', D.DESENHO_SELETIVA],
    ['config', D.DESENHO_CONFIG],
    ['historico', D.DESENHO_HISTORICO],
    ['horarios', D.DESENHO_HORARIOS],
    ['organico', D.DESENHO_ORGANICO],
    ['reciclavel', D.DESENHO_RECICLAVEL],
    ['hospitalar', D.DESENHO_HOSPITALAR],
    ['compartilhar', D.DESENHO_COMPARTILHAR],
    ['residuos', D.DESENHO_RESIDUOS],
    ['denuncia', D.DESENHO_DENUNCIA],
    ['ecopontos', D.DESENHO_ECOPONTOS],
  ];

  it('every home card id has an icon, and nothing else is in the map', () => {
    expect(Object.keys(ICONES_HOME).sort()).toEqual(HOME.map(([id]) => id).sort());
  });

  it.each(HOME)('home card %s draws its drawing in the given colour at its fixed size', (id, desenho) => {
    const Icone = ICONES_HOME[id as keyof typeof ICONES_HOME];
    conferir(desenhar(Icone, { cor: '#ab12cd' }), desenho, '#ab12cd', desenho.tamanho);
  });

  it.each([
    ['LogoCaminhao', LogoCaminhao, D.DESENHO_CAMINHAO],
    ['IconeCasa', IconeCasa, D.DESENHO_CASA],
  ] as const)('%s takes its size, 36 when none is given', (_nome, Icone, desenho) => {
    conferir(desenhar(Icone, { cor: '#000' }), desenho, '#000', 36);
    conferir(desenhar(Icone, { cor: '#16a34a', size: 72 }), desenho, '#16a34a', 72);
  });

  it('the back chevron is drawn at 24 with stroke 2', () => {
    conferir(desenhar(IconeVoltar, { cor: '#123456' }), D.DESENHO_VOLTAR, '#123456', 24);
  });
});
