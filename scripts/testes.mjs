// Runs every test suite (unit in Node, then the browser tests against a fresh
// web build) and ends with one line that adds up all runners.
// `npm test -- --so-web` only builds the browser tests' web app; `--suite unidade`,
// `--suite servico-postgres` or `--suite navegador` runs that one alone (npm run test:unit, test:e2e).
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, readdirSync, existsSync } from 'node:fs';
import { join } from 'node:path';

const raiz = new URL('..', import.meta.url).pathname;
const pasta = join(raiz, '.relatorios');
// Never dist/: that is what `npm start` serves, maybe right now and for another port.
const pastaWeb = join(pasta, 'web');
mkdirSync(pasta, { recursive: true });
const ambiente = { ...process.env, RUAVISA_WEB: pastaWeb };
const preparoWeb = ['npm', ['run', 'build:web', '--', '--output-dir', pastaWeb]];

function rodar(comando, args, extra = {}) {
  const r = spawnSync(comando, args, { cwd: raiz, stdio: 'inherit', env: { ...ambiente, ...extra } });
  return r.status ?? 1;
}

if (process.argv.includes('--so-web')) process.exit(rodar(...preparoWeb));

function contar(arquivo) {
  if (!existsSync(arquivo)) return null;
  const j = JSON.parse(readFileSync(arquivo, 'utf8'));
  return { passou: j.numPassedTests ?? 0, falhou: (j.numFailedTests ?? 0) + (j.numRuntimeErrorTestSuites ?? 0) };
}

// The service's tests run a second time with its data on PostgreSQL (a private instance the run starts).
function temPostgres() {
  if (process.env.RUAVISA_PG_BIN) return existsSync(join(process.env.RUAVISA_PG_BIN, 'initdb'));
  const versoes = existsSync('/usr/lib/postgresql') ? readdirSync('/usr/lib/postgresql') : [];
  if (versoes.some((v) => existsSync(join('/usr/lib/postgresql', v, 'bin', 'initdb')))) return true;
  return spawnSync('sh', ['-c', 'command -v initdb'], { stdio: 'ignore' }).status === 0;
}

let passou = 0;
let falhou = 0;
const todas = [
  { nome: 'unidade', config: 'vitest.config.mts' },
  {
    nome: 'servico-postgres',
    config: 'vitest.config.mts',
    alvos: ['server/'],
    extra: { RUAVISA_TESTE_BANCO: 'postgres' },
    exige: temPostgres,
  },
  { nome: 'navegador', config: 'vitest.e2e.config.mts', antes: preparoWeb },
];
const posSuite = process.argv.indexOf('--suite');
const escolhida = posSuite >= 0 ? process.argv[posSuite + 1] : null;
const suites = escolhida ? todas.filter((s) => s.nome === escolhida) : todas;
if (suites.length === 0) {
  console.error(`Suíte desconhecida: ${escolhida}. Há: ${todas.map((s) => s.nome).join(', ')}.`);
  process.exit(2);
}
const linhas = [];

for (const s of suites) {
  if (!existsSync(join(raiz, s.config))) continue;
  if (s.exige && !s.exige() && process.env.RUAVISA_EXIGIR_MOTORES !== '1') {
    linhas.push(`${s.nome}: skipped, PostgreSQL is not installed here (initdb not found)`);
    continue;
  }
  if (s.antes && rodar(...s.antes) !== 0) {
    console.error(`Falha ao preparar a suíte ${s.nome}.`);
    falhou += 1;
    continue;
  }
  const saida = join(pasta, `${s.nome}.json`);
  const args = [
    '--no',
    '--',
    'vitest',
    'run',
    '--config',
    s.config,
    ...(s.alvos ?? []),
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${saida}`,
  ];
  const status = rodar('npx', args, s.extra);
  const c = contar(saida);
  if (!c) {
    linhas.push(`${s.nome}: no results`);
    falhou += 1;
    continue;
  }
  linhas.push(`${s.nome}: ${c.passou} passed, ${c.falhou} failed`);
  passou += c.passou;
  falhou += c.falhou;
  if (status !== 0 && c.falhou === 0) falhou += 1;
}

for (const l of linhas) console.log(l);
console.log(`${passou} passed, ${falhou} failed`);
process.exit(falhou === 0 ? 0 : 1);
