import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';

interface Imagem {
  largura: number;
  altura: number;
  rgba: Uint8Array;
}

/** Decodes an 8-bit RGBA, non-interlaced PNG (what the picture script writes). */
function lerPng(bytes: Buffer): Imagem {
  expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  let pos = 8;
  let largura = 0;
  let altura = 0;
  const idat: Buffer[] = [];
  while (pos < bytes.length) {
    const tam = bytes.readUInt32BE(pos);
    const tipo = bytes.toString('latin1', pos + 4, pos + 8);
    const dados = bytes.subarray(pos + 8, pos + 8 + tam);
    if (tipo === 'IHDR') {
      largura = dados.readUInt32BE(0);
      altura = dados.readUInt32BE(4);
      expect({ bits: dados[8], cor: dados[9], entrelacado: dados[12] }).toEqual({ bits: 8, cor: 6, entrelacado: 0 });
    } else if (tipo === 'IDAT') idat.push(dados);
    pos += 12 + tam;
  }
  const cru = inflateSync(Buffer.concat(idat));
  const linha = largura * 4;
  const rgba = new Uint8Array(linha * altura);
  for (let y = 0; y < altura; y++) {
    const filtro = cru[y * (linha + 1)];
    for (let x = 0; x < linha; x++) {
      const bruto = cru[y * (linha + 1) + 1 + x];
      const a = x >= 4 ? rgba[y * linha + x - 4] : 0;
      const b = y > 0 ? rgba[(y - 1) * linha + x] : 0;
      const c = x >= 4 && y > 0 ? rgba[(y - 1) * linha + x - 4] : 0;
      const paeth = (): number => {
        const p = a + b - c;
        const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
        return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      };
      const pred = [0, a, b, (a + b) >> 1, paeth()][filtro];
      rgba[y * linha + x] = (bruto + pred) & 0xff;
    }
  }
  return { largura, altura, rgba };
}

const pixel = (img: Imagem, x: number, y: number): number[] => Array.from(img.rgba.subarray((y * img.largura + x) * 4, (y * img.largura + x) * 4 + 4));

// A pixel is "green" when green clearly dominates, like the app's #16a34a / #22c55e.
const verde = ([r, g, b, a]: number[]): boolean => a > 200 && g > 120 && g > r + 40 && g > b + 40;
const branco = ([r, g, b, a]: number[]): boolean => a > 200 && r > 235 && g > 235 && b > 235;

describe.each([
  { arquivo: 'caminhao.png', ladoMin: 512, opacosMin: 0.85, verdesMin: 0.5, brancosMin: 0.05 },
  { arquivo: 'passou.png', ladoMin: 512, opacosMin: 0.6, verdesMin: 0.08, brancosMin: 0.03 },
])('$arquivo', ({ arquivo, ladoMin, opacosMin, verdesMin, brancosMin }) => {
  const img = lerPng(readFileSync(fileURLToPath(new URL(arquivo, import.meta.url))));
  const todos = Array.from({ length: img.largura * img.altura }, (_, i) => Array.from(img.rgba.subarray(i * 4, i * 4 + 4)));
  const fracao = (f: (p: number[]) => boolean): number => todos.filter(f).length / todos.length;

  it('is a square RGBA picture of at least 512 px', () => {
    expect(img.largura).toBe(img.altura);
    expect(img.largura).toBeGreaterThanOrEqual(ladoMin);
  });

  it('has transparent corners (rounded tile or round badge), not a square block', () => {
    for (const [x, y] of [[0, 0], [img.largura - 1, 0], [0, img.altura - 1], [img.largura - 1, img.altura - 1]]) {
      expect(pixel(img, x, y)[3]).toBe(0);
    }
  });

  it('is real artwork in the app green with a light drawing on it, not a blank or flat placeholder', () => {
    expect(fracao((p) => p[3] > 0)).toBeGreaterThan(opacosMin);
    expect(fracao(verde)).toBeGreaterThan(verdesMin);
    expect(fracao(branco)).toBeGreaterThan(brancosMin);
    expect(new Set(todos.map((p) => p.join())).size).toBeGreaterThan(200);
  });
});
