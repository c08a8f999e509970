// Writes src/assets/coleta.wav, the alert chime. Run: npx tsx scripts/assets/sintetizar-som.ts
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { sintetizarSino, TAXA_SINO } from '../../src/assets/som/sino';
import { codificarWav } from '../../src/assets/som/wav';

const destino = fileURLToPath(new URL('../../src/assets/coleta.wav', import.meta.url));
const bytes = codificarWav(sintetizarSino(TAXA_SINO), TAXA_SINO);
writeFileSync(destino, bytes);
console.log(`${destino}: ${bytes.byteLength} bytes`);
