import { describe, expect, it } from 'vitest';
import { CONTRASTE_TEXTO, CONTRASTE_TEXTO_GRANDE, corDeTexto, razaoContraste, sobrepor } from './contraste';
import { TEMA_CLARO, TEMA_ESCURO } from '../contrato/temas';

/** Hue in degrees of an opaque #rrggbb, to show a shade kept its colour. */
function matiz(cor: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(cor.slice(i, i + 2), 16) / 255);
  const max = Math.max(r, g, b);
  const d = max - Math.min(r, g, b);
  const h = max === r ? ((g - b) / d + 6) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return h * 60;
}

describe('razão de contraste', () => {
  it.each([
    ['#000000', '#ffffff', 21],
    ['#ffffff', '#ffffff', 1],
    ['#777777', '#ffffff', 4.48],
    ['#767676', '#ffffff', 4.54],
    ['#3fb950', '#ffffff', 2.54],
  ])('%s sobre %s dá %d', (a, b, esperada) => {
    expect(razaoContraste(a, b)).toBeCloseTo(esperada, 2);
    expect(razaoContraste(b, a)).toBeCloseTo(esperada, 2);
  });

  it('uma cor com alfa é pintada sobre o fundo antes de medir', () => {
    expect(sobrepor('#ff000080', '#ffffff')).toBe('#ff7f7f');
    expect(sobrepor('#3fb950', '#000000')).toBe('#3fb950');
    expect(() => razaoContraste('vermelho', '#ffffff')).toThrow();
  });
});

describe('tom legível de uma cor de significado', () => {
  it.each([
    ['verde no branco', '#3fb950', '#ffffff', CONTRASTE_TEXTO],
    ['âmbar no branco', '#e3b341', '#ffffff', CONTRASTE_TEXTO],
    ['azul no cartão claro', '#58a6ff', TEMA_CLARO.card, CONTRASTE_TEXTO],
    ['vermelho escuro no fundo escuro', '#dc2626', TEMA_ESCURO.bg, CONTRASTE_TEXTO],
    ['violeta no fundo escuro, texto grande', '#5b21b6', TEMA_ESCURO.card, CONTRASTE_TEXTO_GRANDE],
  ])('%s: chega ao mínimo sem mudar de matiz', (_nome, cor, fundo, minimo) => {
    const tom = corDeTexto(cor, fundo, minimo);
    expect(tom).not.toBe(cor);
    expect(razaoContraste(tom, fundo)).toBeGreaterThanOrEqual(minimo);
    expect(Math.abs(matiz(tom) - matiz(cor))).toBeLessThan(4);
  });

  it('escurece num fundo claro e clareia num escuro', () => {
    const luz = (c: string): number => razaoContraste(c, '#000000');
    expect(luz(corDeTexto('#3fb950', '#ffffff'))).toBeLessThan(luz('#3fb950'));
    expect(luz(corDeTexto('#15803d', '#0a0e1a'))).toBeGreaterThan(luz('#15803d'));
  });

  it('uma cor que já se lê fica como está', () => {
    expect(corDeTexto('#3fb950', TEMA_ESCURO.bg)).toBe('#3fb950');
    expect(corDeTexto('#111827', '#ffffff')).toBe('#111827');
  });
});

describe('paletas', () => {
  // every text token on every surface token of its own palette
  const TEXTOS = ['text', 'textMuted', 'textFaint'] as const;
  const FUNDOS = ['bg', 'card', 'card2', 'input', 'primaryBg'] as const;
  it.each([
    ['clara', TEMA_CLARO],
    ['escura', TEMA_ESCURO],
  ] as const)('paleta %s: texto, texto secundário e fraco se leem em todas as superfícies', (_nome, tema) => {
    const abaixo = TEXTOS.flatMap((t) => FUNDOS.map((f) => [t, f, razaoContraste(tema[t], tema[f])] as const)).filter(
      ([, , r]) => r < CONTRASTE_TEXTO,
    );
    expect(abaixo).toEqual([]);
  });
});
