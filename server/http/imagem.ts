export type TipoImagem = { extensao: 'jpg' | 'png' | 'webp'; mime: string };

export const TIPOS_IMAGEM = {
  jpg: { extensao: 'jpg', mime: 'image/jpeg' },
  png: { extensao: 'png', mime: 'image/png' },
  webp: { extensao: 'webp', mime: 'image/webp' },
} as const satisfies Record<TipoImagem['extensao'], TipoImagem>;

/** Identifies a picture by its first bytes; what the client claims is not trusted. */
export function tipoDaImagem(dados: Buffer): TipoImagem | null {
  if (dados.length >= 3 && dados[0] === 0xff && dados[1] === 0xd8 && dados[2] === 0xff) return TIPOS_IMAGEM.jpg;
  const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  if (dados.length >= 8 && dados.subarray(0, 8).equals(png)) return TIPOS_IMAGEM.png;
  if (
    dados.length >= 12 &&
    dados.subarray(0, 4).toString('latin1') === 'RIFF' &&
    dados.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return TIPOS_IMAGEM.webp;
  }
  return null;
}
