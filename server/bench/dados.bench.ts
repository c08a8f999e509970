// A resident's start (GET /cidades, /moradores, /horarios/{id}, /feriados/{id}) under 200 concurrent clients,
// with the data on SQLite and on PostgreSQL: p50 and p95 of each request. Goal: PostgreSQL's p95 within 2×
// SQLite's. The service runs in a child process, so the clients' work here is not counted against it.
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { abrirBanco } from '../banco/abrir';
import { inserirMorador } from '../banco/tabelas/moradores';
import { lerConfig } from '../config';
import { subirPostgres } from '../teste/postgres';

const CLIENTES = 200;
/**
 * The timed pass makes 200 × 25 × 4 = 20,000 requests for each database.
 */
const PARTIDAS_POR_CLIENTE = 25;
const MORADORES = 20000;
const META_RAZAO_P95 = 2;
const RAIZ = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..', '..');

/**
 * A running service: the address it reported and the process to stop afterwards.
 */
type No = { base: string; filho: ChildProcess };

/**
 * Starts the service in a child process whose environment is built from scratch, so settings in
 * the caller's shell do not leak into the measurement. `ambiente` is spread last and can override
 * the defaults.
 */
function subir(ambiente: Record<string, string>): Promise<No> {
  const filho = fork(path.join(RAIZ, 'server', 'main.ts'), [], {
    cwd: RAIZ,
    execArgv: ['--import', 'tsx'],
    env: {
      PATH: process.env.PATH,
      HOME: os.tmpdir(),
      RUAVISA_PORT: '0',
      RUAVISA_LOG: '0',
      RUAVISA_DEMO: '1',
      RUAVISA_DEMO_DIAS: '0',
      ...ambiente,
    },
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    // The first message must carry the address. If the child exits before sending it, the promise
    // rejects instead of waiting forever; an exit after that changes nothing, as the promise is
    // already settled.
    filho.once('message', (m: { endereco?: string }) =>
      m.endereco ? resolve({ base: m.endereco, filho }) : reject(new Error('sem endereço')),
    );
    filho.once('exit', (codigo) => reject(new Error(`o serviço terminou (${codigo})`)));
  });
}

function parar(no: No): Promise<void> {
  return new Promise((resolve) => {
    // Listening before sending the signal makes sure the exit is not missed.
    no.filho.once('exit', () => resolve());
    no.filho.kill('SIGTERM');
  });
}

/**
 * One kept-alive socket for each client. A client waits for each answer before asking again, so no
 * request queues for a socket and that wait does not enter the times.
 */
const agente = new http.Agent({ keepAlive: true, maxSockets: CLIENTES });

function pedir(base: string, caminho: string, cabecalhos: Record<string, string> = {}): Promise<number> {
  return new Promise((resolve, reject) => {
    const inicio = process.hrtime.bigint();
    const req = http.get(base + caminho, { agent: agente, headers: cabecalhos }, (res) => {
      // The body is discarded but has to be drained: otherwise `end` would not fire and the socket
      // would not return to the agent. The time therefore covers the whole answer, in
      // milliseconds.
      res.resume();
      res.on('end', () => {
        // Any other status fails the whole round, so quick error answers cannot improve the
        // percentiles.
        if (res.statusCode !== 200) return reject(new Error(`${caminho}: ${res.statusCode}`));
        resolve(Number(process.hrtime.bigint() - inicio) / 1e6);
      });
    });
    req.on('error', reject);
  });
}

const PEDIDOS = ['/cidades', '/moradores', '/horarios/1', '/feriados/1'] as const;

/** Every client runs its starts one after another; resolves with the times of each request. */
async function carga(base: string, ids: string[], partidas: number): Promise<Record<string, number[]>> {
  const tempos: Record<string, number[]> = Object.fromEntries(PEDIDOS.map((p) => [p, []]));
  await Promise.all(
    Array.from({ length: CLIENTES }, async (_, c) => {
      for (let k = 0; k < partidas; k++) {
        // Gives each start its own resident while the ids last: client 3 at k = 4 with 25 starts
        // takes index 79. The timed pass touches 5,000 of the 20,000 residents.
        const id = ids[(c * partidas + k) % ids.length];
        for (const p of PEDIDOS) tempos[p].push(await pedir(base, p, p === '/moradores' ? { 'x-morador-id': id } : {}));
      }
    }),
  );
  return tempos;
}

/**
 * Takes an existing value from a sorted copy: of 20,000 times, p95 is index 19,000. Needs at least
 * one value.
 */
function percentil(valores: number[], p: number): number {
  const ordenados = [...valores].sort((a, b) => a - b);
  return ordenados[Math.min(ordenados.length - 1, Math.floor((p / 100) * ordenados.length))];
}

/**
 * Measures one database. The same `ambiente` goes to the service and to `lerConfig`, so the
 * residents written from here land in the database the service reads.
 */
async function rodada(
  nome: string,
  ambiente: Record<string, string>,
  pasta: string,
): Promise<{ p50: number; p95: number }> {
  const no = await subir({ RUAVISA_DADOS: pasta, RUAVISA_WEB: path.join(pasta, 'web'), ...ambiente });
  try {
    const banco = await abrirBanco(lerConfig({ RUAVISA_DADOS: pasta, ...ambiente }));
    const ids = Array.from({ length: MORADORES }, (_, i) => `bench${i}`);
    // A single transaction commits the 20,000 inserts together instead of paying for a commit on
    // each.
    await banco.transacao(async (t) => {
      for (const id of ids) {
        await inserirMorador(t, {
          id,
          nome: 'anonimo',
          lat: -21.13 + Math.random() / 100,
          lng: -44.26 + Math.random() / 100,
          endereco: '',
          prefeitura_id: 1,
          criado_em: '',
          atualizado_em: '',
        });
      }
    });
    await banco.fechar();
    // Warm-up with 2 starts per client, its times thrown away, so that opening connections and
    // first-run costs stay out of the figures.
    await carga(no.base, ids, 2);
    const tempos = await carga(no.base, ids, PARTIDAS_POR_CLIENTE);
    const todos = Object.values(tempos).flat();
    const f = (n: number): string => n.toFixed(1);
    console.log(
      `${nome}: ${todos.length} pedidos de ${CLIENTES} clientes simultâneos; p50 ${f(percentil(todos, 50))} ms, p95 ${f(percentil(todos, 95))} ms`,
    );
    for (const p of PEDIDOS)
      console.log(`  ${p.padEnd(12)} p50 ${f(percentil(tempos[p], 50))} ms, p95 ${f(percentil(tempos[p], 95))} ms`);
    return { p50: percentil(todos, 50), p95: percentil(todos, 95) };
  } finally {
    await parar(no);
  }
}

/**
 * Runs the rounds one after the other, so the two services never compete for the machine.
 */
async function principal(): Promise<void> {
  const pastas = [0, 1].map(() => fs.mkdtempSync(path.join(os.tmpdir(), 'ruavisa-bench-dados-')));
  const pg = await subirPostgres();
  try {
    const sqlite = await rodada('SQLite', {}, pastas[0]);
    const postgres = await rodada('PostgreSQL', { RUAVISA_BANCO_URL: pg.url }, pastas[1]);
    // A p95 of 30 ms against 20 ms gives 1.50 and meets the goal; above 2 the command ends with
    // code 1.
    const razao = postgres.p95 / sqlite.p95;
    console.log(`razão p95 PostgreSQL/SQLite: ${razao.toFixed(2)} (p50: ${(postgres.p50 / sqlite.p50).toFixed(2)})`);
    console.log(
      `meta (p95 do PostgreSQL ≤ ${META_RAZAO_P95}× o do SQLite): ${razao <= META_RAZAO_P95 ? 'atingida' : 'NÃO atingida'}`,
    );
    if (razao > META_RAZAO_P95) process.exitCode = 1;
  } finally {
    // The idle kept-alive sockets go first, as nothing more will be asked; the folders go last,
    // once the services that used them have ended.
    agente.destroy();
    await pg.encerrar();
    for (const p of pastas) fs.rmSync(p, { recursive: true, force: true });
  }
}

void principal();
