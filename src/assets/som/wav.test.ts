import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

import { DURACAO_SINO, sintetizarSino, TAXA_SINO } from './sino';
import { BYTES_CABECALHO, codificarWav, lerWav } from './wav';

describe('codificarWav', () => {
  const amostras = [0, 1, -1, 0.5, -0.25, 1.5, -2];
  const bytes = codificarWav(amostras, 44100);
  const v = new DataView(bytes.buffer);
  const texto = (pos: number): string => String.fromCharCode(...bytes.subarray(pos, pos + 4));

  it('writes the canonical 16-bit PCM mono header', () => {
    expect(bytes.byteLength).toBe(BYTES_CABECALHO + amostras.length * 2);
    expect([texto(0), texto(8), texto(12), texto(36)]).toEqual(['RIFF', 'WAVE', 'fmt ', 'data']);
    expect({
      riff: v.getUint32(4, true),
      fmt: v.getUint32(16, true),
      formato: v.getUint16(20, true),
      canais: v.getUint16(22, true),
      taxa: v.getUint32(24, true),
      bytesPorSegundo: v.getUint32(28, true),
      bloco: v.getUint16(32, true),
      bits: v.getUint16(34, true),
      dados: v.getUint32(40, true),
    }).toEqual({
      riff: 36 + amostras.length * 2,
      fmt: 16,
      formato: 1,
      canais: 1,
      taxa: 44100,
      bytesPorSegundo: 88200,
      bloco: 2,
      bits: 16,
      dados: amostras.length * 2,
    });
  });

  it('stores little-endian signed samples and clamps out-of-range values instead of wrapping', () => {
    const lidos = Array.from({ length: amostras.length }, (_, i) => v.getInt16(BYTES_CABECALHO + i * 2, true));
    expect(lidos).toEqual([0, 32767, -32767, 16384, -8192, 32767, -32767]);
    expect(Array.from(lerWav(bytes).amostras)).toEqual(lidos);
  });

  it('lerWav refuses a truncated file', () => {
    expect(() => lerWav(bytes.subarray(0, bytes.byteLength - 2))).toThrow();
  });
});

/** Power of one frequency in a window of samples (Goertzel). */
function potencia(x: ArrayLike<number>, de: number, ate: number, freq: number, taxa: number): number {
  const w = (2 * Math.PI * freq) / taxa;
  const c = 2 * Math.cos(w);
  let s1 = 0;
  let s2 = 0;
  for (let i = de; i < ate; i++) {
    const s = x[i] + c * s1 - s2;
    s2 = s1;
    s1 = s;
  }
  return (s1 * s1 + s2 * s2 - c * s1 * s2) / (ate - de) ** 2;
}

describe('the alert chime in src/assets/coleta.wav', () => {
  const arquivo = fileURLToPath(new URL('../coleta.wav', import.meta.url));
  const wav = lerWav(new Uint8Array(readFileSync(arquivo)));
  const a = wav.amostras;
  const MAX = 32767;

  it('is 16-bit PCM mono at 44.1 kHz, about one second long', () => {
    expect({ formato: wav.formato, canais: wav.canais, taxa: wav.taxa, bits: wav.bitsPorAmostra }).toEqual({
      formato: 1,
      canais: 1,
      taxa: 44100,
      bits: 16,
    });
    expect(a.length / wav.taxa).toBeGreaterThanOrEqual(0.8);
    expect(a.length / wav.taxa).toBeLessThanOrEqual(1.5);
  });

  it('is loud enough to hear but never clips', () => {
    const pico = a.reduce((m, x) => Math.max(m, Math.abs(x)), 0);
    expect(pico).toBeGreaterThan(0.5 * MAX);
    expect(pico).toBeLessThan(0.95 * MAX);
  });

  it('fades in and out, so it starts and ends in silence without a click', () => {
    const inicio = Array.from(a.subarray(0, 20), Math.abs);
    const fim = Array.from(a.subarray(a.length - 20), Math.abs);
    expect(Math.max(...inicio, ...fim)).toBeLessThan(0.02 * MAX);
    expect(Math.abs(a[a.length - 1])).toBeLessThanOrEqual(1);
  });

  it.each([
    { janela: [0.02, 0.14], forte: 659.25, ausente: 987.77 },
    { janela: [0.18, 0.3], forte: 830.61, ausente: 987.77 },
    { janela: [0.36, 0.6], forte: 987.77, ausente: 1200 },
  ])('plays rising tones: $forte Hz in $janela s', ({ janela, forte, ausente }) => {
    const [de, ate] = janela.map((t) => Math.round(t * wav.taxa));
    expect(potencia(a, de, ate, forte, wav.taxa)).toBeGreaterThan(20 * potencia(a, de, ate, ausente, wav.taxa));
  });

  it('matches what the synthesiser produces now (the committed file is not stale)', () => {
    const novo = lerWav(codificarWav(sintetizarSino(TAXA_SINO), TAXA_SINO)).amostras;
    expect(novo.length).toBe(Math.round(DURACAO_SINO * TAXA_SINO));
    expect(novo.length).toBe(a.length);
    let diferenca = 0;
    for (let i = 0; i < a.length; i++) diferenca = Math.max(diferenca, Math.abs(a[i] - novo[i]));
    expect(diferenca).toBeLessThanOrEqual(1);
  });
});
