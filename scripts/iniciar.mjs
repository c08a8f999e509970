// npm start: builds the web app when needed, then starts the reference service with the simulator.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';
import { tsImport } from 'tsx/esm/api';

const raiz = new URL('..', import.meta.url).pathname;
const ambienteDemo = { RUAVISA_DEMO: '1', RUAVISA_SIMULADOR: '1', ...process.env };

// The service's own reading of its settings, so a bad one is told here, in its words, before any build.
const { ErroConfig, PORTA_PADRAO, lerConfig } = await tsImport('../server/config.ts', import.meta.url);
const { linhasPronto } = await tsImport('../server/pronto.ts', import.meta.url);
function lerOuSair(ambiente) {
  try {
    return lerConfig(ambiente);
  } catch (erro) {
    if (!(erro instanceof ErroConfig)) throw erro;
    console.error(erro.linha());
    process.exit(1);
  }
}
// Each port has a build and a data folder of its own: a second demo beside the first (npm run start:push on
// another port) neither rebuilds the first one's page for its own address nor shares its database.
const portaPedida = lerOuSair(ambienteDemo).porta;
const sufixo = portaPedida === PORTA_PADRAO ? '' : `-${portaPedida}`;
const pastaWeb = resolve(raiz, process.env.RUAVISA_WEB || `dist${sufixo}`);
const pastaDados = resolve(raiz, process.env.RUAVISA_DADOS || join('server', `dados${sufixo}`));
const ambienteServico = { ...ambienteDemo, RUAVISA_WEB: pastaWeb, RUAVISA_DADOS: pastaDados };
const config = lerOuSair(ambienteServico);
const porta = String(config.porta);
const host = config.host;
const hostApp = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;

// The bundle carries the service's address: build it for the port this run uses.
const ambienteBuild = {
  EXPO_PUBLIC_URL_BASE: process.env.EXPO_PUBLIC_URL_BASE || `http://${hostApp}:${porta}`,
  EXPO_PUBLIC_URL_WS: process.env.EXPO_PUBLIC_URL_WS || `ws://${hostApp}:${porta}/ws`,
  EXPO_PUBLIC_CENTRO_PADRAO: process.env.EXPO_PUBLIC_CENTRO_PADRAO || '-21.1356,-44.2617',
};
// With the town's own tiles, the local build draws them from this service too.
if (config.arquivoTiles && !config.tilesDoAmbiente)
  ambienteBuild.EXPO_PUBLIC_TILES_URL = `${ambienteBuild.EXPO_PUBLIC_URL_BASE}/tiles/{z}/{x}/{y}`;
const carimbo = join(pastaWeb, '.ruavisa-build.json');

function maisRecente(caminho) {
  if (!existsSync(caminho)) return 0;
  const info = statSync(caminho);
  if (!info.isDirectory()) return info.mtimeMs;
  let maior = info.mtimeMs;
  for (const nome of readdirSync(caminho)) {
    if (nome === 'node_modules' || nome.startsWith('.')) continue;
    maior = Math.max(maior, maisRecente(join(caminho, nome)));
  }
  return maior;
}

function motivoParaGerar() {
  if (!existsSync(join(pastaWeb, 'index.html'))) return 'ainda não existe';
  let anterior = null;
  try {
    anterior = JSON.parse(readFileSync(carimbo, 'utf8'));
  } catch {
    return 'não se sabe com que configuração foi gerada';
  }
  if (JSON.stringify(anterior.ambiente) !== JSON.stringify(ambienteBuild))
    return 'foi gerada para outro endereço do serviço';
  const fontes = Math.max(
    ...['src', 'public', 'index.ts', 'app.json', 'package.json', 'package-lock.json'].map((f) =>
      maisRecente(join(raiz, f)),
    ),
  );
  if (fontes > anterior.geradaEm) return 'o código do app mudou desde então';
  return null;
}

// A port taken by another program (often an earlier `npm start`) is told in plain words, before any build.
function ocupacaoDaPorta() {
  return new Promise((resolver) => {
    const teste = createServer();
    teste.once('error', (erro) => resolver(erro.code ?? String(erro)));
    teste.listen({ port: Number(porta), host, exclusive: true }, () => teste.close(() => resolver(null)));
  });
}

const ocupacao = Number(porta) === 0 ? null : await ocupacaoDaPorta();
if (ocupacao) {
  const porque =
    ocupacao === 'EADDRINUSE'
      ? 'já está em uso por outro programa (talvez um "npm start" anterior ainda rodando)'
      : `não pode ser usada (${ocupacao})`;
  console.error(
    `[iniciar] A porta ${porta} em ${host} ${porque}: feche o outro programa ou escolha outra porta com RUAVISA_PORT, por exemplo RUAVISA_PORT=${Number(porta) + 1} npm start`,
  );
  process.exit(1);
}

const motivo = motivoParaGerar();
let webPronta = true;
if (motivo) {
  console.log(`[iniciar] Gerando a versão web do app (${motivo})…`);
  const inicio = Date.now();
  const r = spawnSync('npm', ['run', 'build:web', '--', '--output-dir', pastaWeb], {
    cwd: raiz,
    stdio: 'inherit',
    env: { ...process.env, ...ambienteBuild },
  });
  webPronta = r.status === 0 && existsSync(join(pastaWeb, 'index.html'));
  if (webPronta) {
    writeFileSync(carimbo, JSON.stringify({ ambiente: ambienteBuild, geradaEm: inicio }) + '\n');
    console.log(`[iniciar] Versão web pronta em ${((Date.now() - inicio) / 1000).toFixed(1)} s.`);
  } else {
    console.error('');
    console.error(
      `[iniciar] ATENÇÃO: não foi possível gerar a versão web do app ("npm run build:web" terminou com código ${r.status ?? r.signal}).`,
    );
    console.error(
      '[iniciar] O serviço sobe mesmo assim (API, feed e simulador); a página só abre depois de um build que dê certo.',
    );
    console.error('');
  }
} else {
  console.log('[iniciar] Versão web do app em dia.');
}

const servico = spawn(process.execPath, ['--import', 'tsx', join(raiz, 'server', 'main.ts')], {
  cwd: raiz,
  stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
  env: ambienteServico,
});
servico.on('message', (m) => {
  if (typeof m !== 'object' || m === null || m.tipo !== 'pronto' || typeof m.endereco !== 'string') return;
  const linhas = linhasPronto(config, m.endereco, true);
  if (!webPronta) linhas.push('  ATENÇÃO: a página do app só abre depois de um build web que dê certo (veja acima).');
  console.log(['', ...linhas, ''].join('\n'));
});
for (const sinal of ['SIGINT', 'SIGTERM']) process.on(sinal, () => servico.kill(sinal));
servico.on('exit', (codigo, sinal) => process.exit(codigo ?? (sinal ? 1 : 0)));
