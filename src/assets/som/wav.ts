// Minimal RIFF/WAVE writer and reader: 16-bit PCM, mono.

export const BYTES_CABECALHO = 44;

/** Encodes samples in -1..1 as a 16-bit PCM mono WAVE file. Values outside the range are clamped, never wrapped. */
export function codificarWav(amostras: ArrayLike<number>, taxa: number): Uint8Array {
  const bytesDados = amostras.length * 2;
  const saida = new Uint8Array(BYTES_CABECALHO + bytesDados);
  const v = new DataView(saida.buffer);
  const texto = (pos: number, s: string): void => {
    for (let i = 0; i < s.length; i++) v.setUint8(pos + i, s.charCodeAt(i));
  };
  texto(0, 'RIFF');
  v.setUint32(4, 36 + bytesDados, true);
  texto(8, 'WAVE');
  texto(12, 'fmt ');
  v.setUint32(16, 16, true); // size of the fmt chunk for PCM
  v.setUint16(20, 1, true); // PCM
  v.setUint16(22, 1, true); // mono
  v.setUint32(24, taxa, true);
  v.setUint32(28, taxa * 2, true); // bytes per second
  v.setUint16(32, 2, true); // bytes per frame
  v.setUint16(34, 16, true);
  texto(36, 'data');
  v.setUint32(40, bytesDados, true);
  for (let i = 0; i < amostras.length; i++) {
    const x = Math.max(-1, Math.min(1, amostras[i]));
    v.setInt16(BYTES_CABECALHO + i * 2, Math.round(x * 32767), true);
  }
  return saida;
}

export interface Wav {
  formato: number;
  canais: number;
  taxa: number;
  bitsPorAmostra: number;
  amostras: Int16Array;
}

/** Reads back a file written by `codificarWav` (canonical 44-byte header). */
export function lerWav(bytes: Uint8Array): Wav {
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const texto = (pos: number): string => String.fromCharCode(...bytes.subarray(pos, pos + 4));
  if (texto(0) !== 'RIFF' || texto(8) !== 'WAVE' || texto(12) !== 'fmt ' || texto(36) !== 'data') {
    throw new Error('not a canonical WAVE file');
  }
  if (v.getUint32(4, true) !== bytes.byteLength - 8) throw new Error('RIFF size does not match the file');
  const bytesDados = v.getUint32(40, true);
  if (bytesDados !== bytes.byteLength - BYTES_CABECALHO) throw new Error('data size does not match the file');
  const amostras = new Int16Array(bytesDados / 2);
  for (let i = 0; i < amostras.length; i++) amostras[i] = v.getInt16(BYTES_CABECALHO + i * 2, true);
  return {
    formato: v.getUint16(20, true),
    canais: v.getUint16(22, true),
    taxa: v.getUint32(24, true),
    bitsPorAmostra: v.getUint16(34, true),
    amostras,
  };
}
