// WCAG 2 contrast: relative luminance of sRGB colours and the ratio between two.

export const CONTRASTE_TEXTO = 4.5;
export const CONTRASTE_TEXTO_GRANDE = 3;
/** Glyphs and icons that carry a meaning (a chevron, a close cross). */
export const CONTRASTE_GRAFICO = 3;

type Rgb = [number, number, number];

const HEX = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i;

/** #rrggbb or #rrggbbaa into 0–255 channels and an alpha of 0–1; null for anything else. */
function lerCor(cor: string): { rgb: Rgb; alfa: number } | null {
  const m = HEX.exec(cor);
  if (!m) return null;
  const n = parseInt(m[1], 16);
  return { rgb: [(n >> 16) & 255, (n >> 8) & 255, n & 255], alfa: m[2] === undefined ? 1 : parseInt(m[2], 16) / 255 };
}

function hex(rgb: Rgb): string {
  return (
    '#' +
    rgb
      .map((c) =>
        Math.round(Math.min(255, Math.max(0, c)))
          .toString(16)
          .padStart(2, '0'),
      )
      .join('')
  );
}

function canal(c: number): number {
  const s = c / 255;
  return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
}

function luminancia(rgb: Rgb): number {
  return 0.2126 * canal(rgb[0]) + 0.7152 * canal(rgb[1]) + 0.0722 * canal(rgb[2]);
}

function opaca(cor: string): Rgb {
  const lida = lerCor(cor);
  if (!lida) throw new Error(`cor inválida: ${cor}`);
  return lida.rgb;
}

/** A colour with alpha painted over an opaque one, as the screen shows it. */
export function sobrepor(cor: string, fundo: string): string {
  const lida = lerCor(cor);
  if (!lida) throw new Error(`cor inválida: ${cor}`);
  const base = opaca(fundo);
  return hex(lida.rgb.map((c, i) => c * lida.alfa + base[i] * (1 - lida.alfa)) as Rgb);
}

export function razaoContraste(a: string, b: string): number {
  const la = luminancia(opaca(a));
  const lb = luminancia(opaca(b));
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

function paraHsl([r, g, b]: Rgb): Rgb {
  const [rr, gg, bb] = [r / 255, g / 255, b / 255];
  const max = Math.max(rr, gg, bb);
  const min = Math.min(rr, gg, bb);
  const l = (max + min) / 2;
  if (max === min) return [0, 0, l];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  const h = max === rr ? (gg - bb) / d + (gg < bb ? 6 : 0) : max === gg ? (bb - rr) / d + 2 : (rr - gg) / d + 4;
  return [h / 6, s, l];
}

function deHsl([h, s, l]: Rgb): Rgb {
  if (s === 0) return [l * 255, l * 255, l * 255];
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  const t = (x: number): number => {
    const k = x < 0 ? x + 1 : x > 1 ? x - 1 : x;
    if (k < 1 / 6) return p + (q - p) * 6 * k;
    if (k < 1 / 2) return q;
    if (k < 2 / 3) return p + (q - p) * (2 / 3 - k) * 6;
    return p;
  };
  return [t(h + 1 / 3) * 255, t(h) * 255, t(h - 1 / 3) * 255];
}

const cache = new Map<string, string>();

/**
 * The colour itself when it reads on the background; otherwise the nearest
 * shade of the same hue that does, darker on a light background and lighter on
 * a dark one. Meaning colours keep their stated value on icons and borders and
 * take this shade only where they are text.
 */
export function corDeTexto(cor: string, fundo: string, minimo: number = CONTRASTE_TEXTO): string {
  const chave = `${cor}|${fundo}|${minimo}`;
  const guardada = cache.get(chave);
  if (guardada !== undefined) return guardada;
  let resultado = cor;
  if (razaoContraste(cor, fundo) < minimo) {
    const [h, s, l] = paraHsl(opaca(cor));
    const escurecer = luminancia(opaca(fundo)) > 0.18;
    for (let passo = 1; passo <= 100; passo++) {
      const nova = Math.min(1, Math.max(0, escurecer ? l - passo / 100 : l + passo / 100));
      resultado = hex(deHsl([h, s, nova]));
      if (razaoContraste(resultado, fundo) >= minimo || nova === 0 || nova === 1) break;
    }
  }
  cache.set(chave, resultado);
  return resultado;
}
