// A local cluster for measuring: a private Redis and N service nodes on this machine, each on its own port,
// over one data folder, or with --postgres over a private PostgreSQL as well. No balancer: clients pick a
// node themselves. Ctrl-C stops everything.
//   npx tsx server/ferramentas/cluster.ts [--nos 2] [--porta 8801] [--postgres]
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ID_PREFEITURA_PADRAO } from '../../src/contrato/padroes';
import { subirPostgres, type PostgresTeste } from '../teste/postgres';
import { subirRedis, type RedisPrivado } from '../teste/redis';

const RAIZ = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..', '..');

export type No = { base: string; porta: number; filho: ChildProcess };
export type Cluster = {
  redis: RedisPrivado | null;
  postgres: PostgresTeste | null;
  nos: No[];
  pasta: string;
  parar: () => Promise<void>;
};
export type OpcoesCluster = {
  nos: number;
  /** First node's port, the others follow; 0 = any free ones. */
  porta: number;
  /** Without Redis there can be one node only: the in-process fan-out of a single service. */
  redis: boolean;
  /** The data on a private PostgreSQL instead of the folder's SQLite file. */
  postgres?: boolean;
  /** Settings for every node, over this process's environment. */
  ambiente?: Record<string, string>;
  /** Where each node's output goes, line by line; by default this process's output. */
  saida?: (no: number, linha: string) => void;
};

function subirNo(
  indice: number,
  porta: number,
  ambiente: NodeJS.ProcessEnv,
  saida: (no: number, linha: string) => void,
): Promise<No> {
  const filho = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: RAIZ,
    env: { ...ambiente, RUAVISA_PORT: String(porta) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let resto = '';
    let subiu = false;
    const ultimas: string[] = [];
    const ler = (parte: Buffer): void => {
      const linhas = (resto + parte.toString()).split('\n');
      resto = linhas.pop() ?? '';
      for (const linha of linhas) {
        const pronto = /no ar: abra (http:\/\/\S+)/.exec(linha);
        if (pronto) {
          subiu = true;
          resolve({ base: pronto[1], porta: Number(new URL(pronto[1]).port), filho });
        } else if (subiu) saida(indice, linha);
        else ultimas.push(linha);
      }
    };
    filho.stdout?.on('data', ler);
    filho.stderr?.on('data', ler);
    filho.once('exit', (codigo) =>
      reject(new Error(`o nó ${indice} terminou (${codigo}) antes de subir:\n${[...ultimas, resto].join('\n')}`)),
    );
  });
}

function pararNo({ filho }: No): Promise<void> {
  if (filho.exitCode !== null || filho.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const forcar = setTimeout(() => filho.kill('SIGKILL'), 10000);
    filho.once('exit', () => {
      clearTimeout(forcar);
      resolve();
    });
    filho.kill('SIGTERM');
  });
}

export async function subirCluster({
  nos,
  porta,
  redis: comRedis,
  postgres: comPostgres = false,
  ambiente = {},
  saida,
}: OpcoesCluster): Promise<Cluster> {
  if (nos > 1 && !comRedis) throw new Error('vários nós precisam do Redis');
  const escrever = saida ?? ((no: number, linha: string) => console.log(`[nó ${no}] ${linha}`));
  const propria = !process.env.RUAVISA_DADOS && !ambiente.RUAVISA_DADOS;
  const pasta =
    ambiente.RUAVISA_DADOS ?? process.env.RUAVISA_DADOS ?? fs.mkdtempSync(path.join(os.tmpdir(), 'ruavisa-cluster-'));
  const redis = comRedis ? await subirRedis() : null;
  const postgres = comPostgres ? await subirPostgres() : null;
  const subidos: No[] = [];
  const parar = async (): Promise<void> => {
    await Promise.all(subidos.map(pararNo));
    await redis?.parar();
    await postgres?.encerrar();
    if (propria) fs.rmSync(pasta, { recursive: true, force: true });
  };
  try {
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      RUAVISA_DEMO: '1',
      RUAVISA_LOG: '0',
      RUAVISA_WEB: path.join(RAIZ, 'dist'),
      ...ambiente,
      RUAVISA_DADOS: pasta,
      ...(redis ? { RUAVISA_REDIS_URL: redis.url } : {}),
      ...(postgres ? { RUAVISA_BANCO_URL: postgres.url } : {}),
    };
    // One after the other: the first one creates the shared database.
    for (let i = 0; i < nos; i++) subidos.push(await subirNo(i + 1, porta === 0 ? 0 : porta + i, env, escrever));
  } catch (erro) {
    await parar();
    throw erro;
  }
  return { redis, postgres, nos: subidos, pasta, parar };
}

function opcao(nome: string, padrao: number): number {
  const i = process.argv.indexOf(nome);
  if (i < 0) return padrao;
  const valor = Number(process.argv[i + 1]);
  if (!Number.isInteger(valor) || valor < 0) throw new Error(`${nome} espera um número inteiro`);
  return valor;
}

async function principal(): Promise<void> {
  const nos = opcao('--nos', 2);
  if (nos < 1) throw new Error('--nos espera ao menos 1');
  const cluster = await subirCluster({
    nos,
    porta: opcao('--porta', 8801),
    redis: true,
    postgres: process.argv.includes('--postgres'),
  });
  const dados = cluster.postgres
    ? `PostgreSQL privado na porta ${cluster.postgres.porta}`
    : 'SQLite, um arquivo para todos os nós';
  console.log(`Redis em ${cluster.redis?.url}; dados em ${cluster.pasta} (${dados})`);
  for (const [i, no] of cluster.nos.entries())
    console.log(
      `nó ${i + 1}: ${no.base}  feed ${no.base.replace(/^http/, 'ws')}/ws?prefeitura=${ID_PREFEITURA_PADRAO}`,
    );
  console.log('Ctrl-C para parar tudo.');
  let saindo = false;
  const encerrar = (): void => {
    if (saindo) return;
    saindo = true;
    cluster.parar().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', encerrar);
  process.on('SIGTERM', encerrar);
  // A node that dies on its own is said, and the rest go on.
  for (const [i, no] of cluster.nos.entries())
    no.filho.once('exit', (codigo, sinal) => !saindo && console.log(`nó ${i + 1} terminou (${sinal ?? codigo})`));
}

if (process.argv[1] === new URL(import.meta.url).pathname) {
  principal().catch((erro: unknown) => {
    console.error('[cluster]', erro instanceof Error ? erro.message : erro);
    process.exit(1);
  });
}
