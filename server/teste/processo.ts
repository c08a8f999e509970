import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { configBanco } from './banco';

export const RAIZ = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..', '..');

export type Processo = {
  filho: ChildProcess;
  base: string;
  pasta: string;
  /** Everything the service wrote to its output so far. */
  saida: () => string;
  parar: () => Promise<void>;
};

// Only what a test sets: nothing of the runner's own RUAVISA_* settings leaks in.
async function ambienteDoProcesso(pasta: string, extra: Record<string, string>): Promise<NodeJS.ProcessEnv> {
  return {
    PATH: process.env.PATH,
    HOME: os.tmpdir(),
    RUAVISA_PORT: '0',
    RUAVISA_DADOS: pasta,
    RUAVISA_WEB: path.join(pasta, 'web'),
    // as in the services inside the runner: no demo past days unless the test asks
    RUAVISA_DEMO_DIAS: '0',
    ...(await configBanco(pasta)),
    ...extra,
  };
}

/**
 * The service as its own process, as it runs in production: a fault that ends the process shows here as a
 * process that exited, which a service inside the test runner would hide or take the runner down with.
 */
export async function subirProcesso(
  comando: readonly string[] = [process.execPath, '--import', 'tsx', 'server/main.ts'],
  extra: Record<string, string> = {},
): Promise<Processo> {
  const pasta = fs.mkdtempSync(path.join(os.tmpdir(), 'ruavisa-processo-'));
  const filho = spawn(comando[0], comando.slice(1), {
    cwd: RAIZ,
    env: await ambienteDoProcesso(pasta, extra),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let saida = '';
  filho.stdout?.on('data', (parte: Buffer) => (saida += parte.toString()));
  filho.stderr?.on('data', (parte: Buffer) => (saida += parte.toString()));
  const fim = new Promise<void>((pronto) => filho.once('exit', () => pronto()));
  const base = await new Promise<string>((resolve, reject) => {
    const prazo = setTimeout(() => reject(new Error(`o serviço não subiu em 20 s:\n${saida}`)), 20000);
    const olhar = (): void => {
      // the ready block, or the same line inside a JSON entry
      const achado = /no ar: abra (http:\/\/[^\s"]+)/.exec(saida);
      if (!achado) return;
      clearTimeout(prazo);
      filho.stdout?.off('data', olhar);
      resolve(achado[1]);
    };
    filho.stdout?.on('data', olhar);
    filho.once('exit', (codigo) => {
      clearTimeout(prazo);
      reject(new Error(`o serviço terminou (${codigo}) antes de subir:\n${saida}`));
    });
  });
  return {
    filho,
    base,
    pasta,
    saida: () => saida,
    parar: async () => {
      if (filho.exitCode === null && filho.signalCode === null) filho.kill('SIGTERM');
      await fim;
      fs.rmSync(pasta, { recursive: true, force: true });
    },
  };
}

export type Saida = { codigo: number | null; stdout: string; stderr: string };

/** The service started over `pasta` (made by the caller) with these settings, when it is expected to stop by itself. */
export async function rodarAteSair(pasta: string, extra: Record<string, string>, limiteMs = 30000): Promise<Saida> {
  const filho = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: RAIZ,
    env: await ambienteDoProcesso(pasta, extra),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let [stdout, stderr] = ['', ''];
  filho.stdout?.on('data', (parte: Buffer) => (stdout += parte.toString()));
  filho.stderr?.on('data', (parte: Buffer) => (stderr += parte.toString()));
  return new Promise((resolve, reject) => {
    const prazo = setTimeout(() => {
      filho.kill('SIGKILL');
      reject(new Error(`o serviço não terminou em ${limiteMs / 1000} s:\n${stdout}${stderr}`));
    }, limiteMs);
    filho.once('close', (codigo) => {
      clearTimeout(prazo);
      resolve({ codigo, stdout, stderr });
    });
  });
}
