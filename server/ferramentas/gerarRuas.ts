// Redraws the demo town's streets, sectors and routes into server/demo/ruas/ventarola.json:
//   npx tsx server/ferramentas/gerarRuas.ts
// The file is what the demo and the benchmark read; the same seed always writes the same file.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import * as prettier from 'prettier';
import { gerarRede, SEMENTE_VENTAROLA } from '../demo/ruas/cidade';
import { ARQUIVO_VENTAROLA } from '../demo/ruas/ventarola';

const arquivo = fileURLToPath(ARQUIVO_VENTAROLA);

async function principal(): Promise<void> {
  const opcoes = (await prettier.resolveConfig(arquivo)) ?? {};
  const texto = await prettier.format(JSON.stringify(gerarRede(SEMENTE_VENTAROLA)), { ...opcoes, parser: 'json' });
  fs.writeFileSync(arquivo, texto);
  console.log(`${path.relative(process.cwd(), arquivo)}: ${texto.length} bytes`);
}

void principal();
