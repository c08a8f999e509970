import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { branco, fracao, lerPng, pixel, verde } from './png';

describe.each([
  { arquivo: 'caminhao.png', ladoMin: 512, opacosMin: 0.85, verdesMin: 0.5, brancosMin: 0.05 },
  { arquivo: 'passou.png', ladoMin: 512, opacosMin: 0.6, verdesMin: 0.08, brancosMin: 0.03 },
])('$arquivo', ({ arquivo, ladoMin, opacosMin, verdesMin, brancosMin }) => {
  const img = lerPng(readFileSync(fileURLToPath(new URL(arquivo, import.meta.url))));
  const todos = Array.from({ length: img.largura * img.altura }, (_, i) =>
    Array.from(img.rgba.subarray(i * 4, i * 4 + 4)),
  );

  it('is a square RGBA picture of at least 512 px', () => {
    expect(img.largura).toBe(img.altura);
    expect(img.largura).toBeGreaterThanOrEqual(ladoMin);
  });

  it('has transparent corners (rounded tile or round badge), not a square block', () => {
    for (const [x, y] of [
      [0, 0],
      [img.largura - 1, 0],
      [0, img.altura - 1],
      [img.largura - 1, img.altura - 1],
    ]) {
      expect(pixel(img, x, y)[3]).toBe(0);
    }
  });

  it('is real artwork in the app green with a light drawing on it, not a blank or flat placeholder', () => {
    expect(fracao(img, (p) => p[3] > 0)).toBeGreaterThan(opacosMin);
    expect(fracao(img, verde)).toBeGreaterThan(verdesMin);
    expect(fracao(img, branco)).toBeGreaterThan(brancosMin);
    expect(new Set(todos.map((p) => p.join())).size).toBeGreaterThan(200);
  });
});

describe('notificacao.png', () => {
  const img = lerPng(readFileSync(fileURLToPath(new URL('notificacao.png', import.meta.url))));
  const alfas = Array.from({ length: img.largura * img.altura }, (_, i) => img.rgba[i * 4 + 3]);

  it('is a 96 px white silhouette on transparency, as Android paints small icons from alpha alone', () => {
    expect([img.largura, img.altura]).toEqual([96, 96]);
    const coloridos = alfas.filter((a, i) => a > 0 && !branco([...img.rgba.subarray(i * 4, i * 4 + 3), 255]));
    expect(coloridos).toEqual([]);
    const cheios = alfas.filter((a) => a > 200).length / alfas.length;
    expect(cheios).toBeGreaterThan(0.3);
    expect(cheios).toBeLessThan(0.7);
  });

  it('keeps a clear margin around the lorry', () => {
    for (let i = 0; i < 96; i++) {
      for (const [x, y] of [
        [i, 0],
        [i, 95],
        [0, i],
        [95, i],
      ])
        expect(pixel(img, x, y)[3]).toBe(0);
    }
  });
});
