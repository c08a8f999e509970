// Amber of the holiday notices, which the palettes do not carry.
export type CoresAviso = { fundo: string; borda: string; texto: string; forte: string };

export function coresAviso(claro: boolean): CoresAviso {
  return claro
    ? { fundo: '#fef3c7', borda: '#f59e0b', texto: '#92400e', forte: '#78350f' }
    : { fundo: '#2a1f00', borda: '#b5832a', texto: '#e3b341', forte: '#fcd34d' };
}
