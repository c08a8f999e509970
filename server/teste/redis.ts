import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { portaLivre } from './rede';

export type RedisPrivado = {
  url: string;
  porta: number;
  /** Stops the server and starts a fresh one on the same port after `pausaMs`; nothing is kept (no persistence). */
  reiniciar: (pausaMs?: number) => Promise<void>;
  parar: () => Promise<void>;
};

const PROGRAMA = 'redis-server';

/**
 * Why the Redis tests cannot run here, or null when they can. Under CI (`CI` or `RUAVISA_EXIGIR_MOTORES=1`)
 * a missing server is not a reason: the test must then fail, since CI installs it and runs every test.
 */
export function motivoSemRedis(): string | null {
  if (process.env.CI || process.env.RUAVISA_EXIGIR_MOTORES === '1') return null;
  const r = spawnSync(PROGRAMA, ['--version'], { stdio: 'ignore' });
  if (r.error || r.status !== 0) return `${PROGRAMA} não está instalado nesta máquina (em CI é obrigatório)`;
  return null;
}

/** A describe title that says, when skipped, which tests and why. */
export function tituloRedis(titulo: string): string {
  const motivo = motivoSemRedis();
  if (motivo === null) return titulo;
  console.warn(`[teste] pulado: ${titulo}: ${motivo}`);
  return `${titulo} (pulado: ${motivo})`;
}

function subir(porta: number, pasta: string): Promise<ChildProcess> {
  const filho = spawn(
    PROGRAMA,
    [
      '--port',
      String(porta),
      '--bind',
      '127.0.0.1',
      '--save',
      '',
      '--appendonly',
      'no',
      '--dir',
      pasta,
      '--protected-mode',
      'yes',
    ],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let saida = '';
  return new Promise((resolve, reject) => {
    const prazo = setTimeout(() => falhar(new Error(`redis-server não ficou pronto em 10 s:\n${saida}`)), 10000);
    const falhar = (erro: Error): void => {
      clearTimeout(prazo);
      filho.kill('SIGKILL');
      reject(erro);
    };
    filho.once('error', falhar);
    filho.once('exit', (codigo) =>
      falhar(new Error(`redis-server terminou (${codigo}) antes de ficar pronto:\n${saida}`)),
    );
    filho.stdout?.on('data', (parte: Buffer) => {
      saida += parte.toString();
      if (!saida.includes('Ready to accept connections')) return;
      clearTimeout(prazo);
      filho.removeAllListeners('exit');
      filho.stdout?.removeAllListeners('data');
      filho.stdout?.resume();
      resolve(filho);
    });
    filho.stderr?.on('data', (parte: Buffer) => (saida += parte.toString()));
  });
}

function terminar(filho: ChildProcess): Promise<void> {
  if (filho.exitCode !== null || filho.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    filho.once('exit', () => resolve());
    filho.kill('SIGKILL');
  });
}

/** A redis-server of this test alone: its own port, its own folder under the temporary directory, loopback only. */
export async function subirRedis(): Promise<RedisPrivado> {
  const pasta = fs.mkdtempSync(path.join(os.tmpdir(), 'ruavisa-redis-'));
  const porta = await portaLivre();
  let filho = await subir(porta, pasta);
  return {
    url: `redis://127.0.0.1:${porta}`,
    porta,
    reiniciar: async (pausaMs = 0) => {
      await terminar(filho);
      await new Promise((r) => setTimeout(r, pausaMs));
      filho = await subir(porta, pasta);
    },
    parar: async () => {
      await terminar(filho);
      fs.rmSync(pasta, { recursive: true, force: true });
    },
  };
}
