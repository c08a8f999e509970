// Runs every *.bench.ts under src/ and server/, one after another.
import { spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

const raiz = new URL('..', import.meta.url).pathname;

function procurar(pasta, achados = []) {
  for (const nome of readdirSync(pasta)) {
    if (nome === 'node_modules' || nome.startsWith('.')) continue;
    const caminho = join(pasta, nome);
    if (statSync(caminho).isDirectory()) procurar(caminho, achados);
    else if (nome.endsWith('.bench.ts')) achados.push(caminho);
  }
  return achados;
}

const arquivos = ['src', 'server'].flatMap((p) => {
  try {
    return procurar(join(raiz, p));
  } catch {
    return [];
  }
});

if (arquivos.length === 0) console.log('Nenhum benchmark encontrado.');
let falhas = 0;
for (const a of arquivos.sort()) {
  console.log(`\n== ${relative(raiz, a)}`);
  const r = spawnSync('npx', ['--no', '--', 'tsx', a], { cwd: raiz, stdio: 'inherit' });
  if (r.status !== 0) falhas += 1;
}
process.exit(falhas === 0 ? 0 : 1);
