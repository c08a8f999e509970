// The demo town as kept in the repository (server/ferramentas/gerarRuas.ts writes the file).
import fs from 'node:fs';
import type { RedeRuas } from './rede';

export const ARQUIVO_VENTAROLA = new URL('./ventarola.json', import.meta.url);

export function lerVentarola(): RedeRuas {
  return JSON.parse(fs.readFileSync(ARQUIVO_VENTAROLA, 'utf8')) as RedeRuas;
}
