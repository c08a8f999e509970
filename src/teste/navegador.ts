import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Browser } from 'playwright-core';

// The folder `npm test` builds for these tests, apart from the dist/ that `npm start` serves.
export const PASTA_WEB = path.resolve(process.env.RUAVISA_WEB || path.join('.relatorios', 'web'));

function acharChromium(): string {
  const candidatos = [
    process.env.CHROMIUM_PATH,
    ...(process.env.PATH ?? '')
      .split(path.delimiter)
      .flatMap((p: string) => [path.join(p, 'chromium'), path.join(p, 'chromium-browser')]),
  ];
  const achado = candidatos.find((c): c is string => !!c && fs.existsSync(c));
  if (!achado)
    throw new Error('Chromium não encontrado: instale com "apt-get install -y chromium" ou indique CHROMIUM_PATH.');
  return achado;
}

export function abrirNavegador(): Promise<Browser> {
  return chromium.launch({
    executablePath: acharChromium(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** `dados` is the service's data folder, where a test may read its database and photos. */
export type ServicoRodando = { endereco: string; dados: string; processo: ChildProcess; parar: () => Promise<void> };

/** Starts the service as `npm start` does, on an ephemeral port over a temporary data folder. */
export function subirServico(extra: Record<string, string> = {}): Promise<ServicoRodando> {
  if (!fs.existsSync(path.join(PASTA_WEB, 'index.html'))) {
    return Promise.reject(
      new Error(`Não há build web em ${PASTA_WEB}: rode "npm test -- --so-web" antes dos testes de navegador.`),
    );
  }
  const dados = extra.RUAVISA_DADOS ?? fs.mkdtempSync(path.join(os.tmpdir(), 'ruavisa-e2e-'));
  const processo = spawn(process.execPath, ['--import', 'tsx', path.resolve('server', 'main.ts')], {
    env: {
      ...process.env,
      RUAVISA_PORT: '0',
      RUAVISA_WEB: PASTA_WEB,
      RUAVISA_DEMO: '1',
      RUAVISA_SIMULADOR: '0',
      RUAVISA_LOG: '0',
      ...extra,
      RUAVISA_DADOS: dados,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let saida = '';
  return new Promise((resolve, reject) => {
    const prazo = setTimeout(() => reject(new Error(`o serviço não subiu em 30 s:\n${saida}`)), 30000);
    const ler = (parte: Buffer): void => {
      saida += parte.toString();
      const achado = /abra (http:\/\/\S+)/.exec(saida);
      if (!achado) return;
      clearTimeout(prazo);
      resolve({
        endereco: achado[1],
        dados,
        processo,
        parar: () =>
          new Promise((fim) => {
            processo.once('exit', () => fim());
            processo.kill('SIGTERM');
          }),
      });
    };
    processo.stdout?.on('data', ler);
    processo.stderr?.on('data', (p: Buffer) => (saida += p.toString()));
    processo.once('exit', (codigo) => reject(new Error(`o serviço saiu com código ${codigo}:\n${saida}`)));
  });
}
