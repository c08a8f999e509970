import fs from 'node:fs';

// Assumed where the limit cannot be read (not Linux): the usual soft limit of a shell.
const LIMITE_SUPOSTO = 1024;

/** The process's soft limit of open files, from /proc/self/limits. */
export function limiteArquivosAbertos(limites = '/proc/self/limits'): number {
  try {
    const linha = /^Max open files\s+(\d+|unlimited)\s/m.exec(fs.readFileSync(limites, 'utf8'));
    if (!linha) return LIMITE_SUPOSTO;
    return linha[1] === 'unlimited' ? Number.MAX_SAFE_INTEGER : Number(linha[1]);
  } catch {
    return LIMITE_SUPOSTO;
  }
}

/**
 * Feed connections allowed in all: every one holds a file descriptor, so a quarter of the limit (at least
 * 256) stays free for ordinary requests, the database and the photos.
 */
export function conexoesFeedPadrao(limite = limiteArquivosAbertos()): number {
  const reserva = Math.max(256, Math.floor(limite / 4));
  return Math.min(1000000, Math.max(1, limite - reserva));
}
