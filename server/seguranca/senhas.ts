/*
 * Hashes and checks passwords with salted scrypt, and makes, digests and compares random keys. A
 * password hash carries its own salt and costs, so checking needs nothing but the stored string.
 * The one piece of shared state is the fictitious hash, made on first use and kept for the life of
 * the process.
 */
import crypto from 'node:crypto';

const SCRYPT = { N: 16384, r: 8, p: 1, tamanho: 32 };

function scrypt(senha: string, sal: Buffer, N: number, r: number, p: number, tamanho: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // These costs need about 128 * N * r bytes, 16 MiB for N 16384 and r 8, which fits under
    // maxmem.
    crypto.scrypt(senha, sal, tamanho, { N, r, p, maxmem: 64 * 1024 * 1024 }, (erro, chave) => {
      if (erro) reject(erro);
      else resolve(chave);
    });
  });
}

/** Stored form: scrypt$N$r$p$salt$hash (base64). */
export async function gerarHashSenha(senha: string): Promise<string> {
  const sal = crypto.randomBytes(16);
  const { N, r, p, tamanho } = SCRYPT;
  const hash = await scrypt(senha, sal, N, r, p, tamanho);
  // Base64 has no dollar sign, so splitting on it gives back exactly six parts.
  return ['scrypt', N, r, p, sal.toString('base64'), hash.toString('base64')].join('$');
}

export async function conferirSenha(senha: string, guardado: string): Promise<boolean> {
  const partes = guardado.split('$');
  if (partes.length !== 6 || partes[0] !== 'scrypt') return false;
  // Costs come from the stored string, not SCRYPT, so changing the constant leaves older hashes
  // verifiable.
  const [N, r, p] = partes.slice(1, 4).map(Number);
  const sal = Buffer.from(partes[4], 'base64');
  const esperado = Buffer.from(partes[5], 'base64');
  // Deriving as many bytes as were stored matters because timingSafeEqual throws on unequal
  // lengths.
  const obtido = await scrypt(senha, sal, N, r, p, esperado.length);
  return crypto.timingSafeEqual(obtido, esperado);
}

// Compared against when the user does not exist, so both paths take the same time.
let hashFicticio: Promise<string> | null = null;
export function hashSenhaFicticio(): Promise<string> {
  // The promise itself is kept, so calls arriving together share one computation.
  hashFicticio ??= gerarHashSenha(crypto.randomBytes(16).toString('hex'));
  return hashFicticio;
}

export function gerarChaveApi(): string {
  return crypto.randomBytes(32).toString('base64url');
}

// The key has 256 random bits, so a plain digest is enough to keep the stored copy useless.
export function hashChave(chave: string): string {
  return crypto.createHash('sha256').update(chave).digest('hex');
}

/**
 * Digesting first gives two 32-byte buffers whatever the input lengths, as timingSafeEqual
 * requires.
 */
export function chavesIguais(a: string, b: string): boolean {
  const ha = crypto.createHash('sha256').update(a).digest();
  const hb = crypto.createHash('sha256').update(b).digest();
  return crypto.timingSafeEqual(ha, hb);
}
