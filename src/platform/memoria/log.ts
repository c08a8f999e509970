import type { Log } from '../tipos';

function texto(partes: unknown[]): string {
  return partes.map((p) => (typeof p === 'string' ? p : JSON.stringify(p))).join(' ');
}

/** Keeps every line so tests can read what was logged. */
export class LogMemoria implements Log {
  readonly linhas: string[] = [];
  readonly avisos: string[] = [];

  info(...partes: unknown[]): void {
    this.linhas.push(texto(partes));
  }

  aviso(...partes: unknown[]): void {
    const linha = texto(partes);
    this.avisos.push(linha);
    this.linhas.push(linha);
  }
}
