// Reads the pictures that the asset script and Expo's image tools write, for the
// checks that look at their pixels. Only what those tools produce: 8-bit RGBA,
// not interlaced.
import { inflateSync } from 'node:zlib';

export type Imagem = { largura: number; altura: number; rgba: Uint8Array };

const ASSINATURA = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

export function lerPng(bytes: Buffer): Imagem {
  if (!bytes.subarray(0, 8).equals(ASSINATURA)) throw new Error('not a PNG file');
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
      if (dados[8] !== 8 || dados[9] !== 6 || dados[12] !== 0) {
        throw new Error(`unsupported PNG: depth ${dados[8]}, colour type ${dados[9]}, interlace ${dados[12]}`);
      }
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

export function pixel(img: Imagem, x: number, y: number): number[] {
  const i = (y * img.largura + x) * 4;
  return Array.from(img.rgba.subarray(i, i + 4));
}

/** Share of the pixels that satisfy `f`. */
export function fracao(img: Imagem, f: (p: number[]) => boolean): number {
  const total = img.largura * img.altura;
  const p = [0, 0, 0, 0];
  let n = 0;
  for (let i = 0; i < total; i++) {
    for (let k = 0; k < 4; k++) p[k] = img.rgba[i * 4 + k];
    if (f(p)) n += 1;
  }
  return n / total;
}

// "Green" when green clearly dominates, like the app's #16a34a / #22c55e.
export const verde = ([r, g, b, a]: number[]): boolean => a > 200 && g > 120 && g > r + 40 && g > b + 40;
export const branco = ([r, g, b, a]: number[]): boolean => a > 200 && r > 235 && g > 235 && b > 235;
