// Service nodes joined by Redis, each a process of its own as in production:
// - scale: the largest subscriber count that 1 node alone and 2 nodes with Redis keep at a p95 of at most
//   250 ms to the last subscriber, one position a second, the subscribers spread evenly over the nodes;
// - broker cost: one node with Redis against one node alone, same subscribers: median and p95.
// The subscribers are the fan-out benchmark's own client processes. Where the machine has the cores, each node,
// each node's group of subscriber processes, Redis and this process run on cores of their own (printed first):
// one node on k cores against two nodes on k cores each.
import { fork, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { Redis } from 'ioredis';
import { postarPosicao } from './posicao';
import { subirCluster, type Cluster } from '../ferramentas/cluster';
import { limiteArquivosAbertos } from '../descritores';
import { descrever, fixar, planejar, podeFixar, type Plano } from './nucleos';

const CLIENTES = path.join(path.dirname(new URL(import.meta.url).pathname), 'fanout.bench.ts');
// Per node, so the subscribers' side grows with the nodes and the nodes stay what is measured.
const CLIENTES_POR_NO = 4;
const NUCLEOS_POR_NO = 2;
const PLANO: Plano | null = podeFixar() ? planejar(2, NUCLEOS_POR_NO, CLIENTES_POR_NO) : null;
const PRAZO_MS = 250;
const ESCALA = { quadros: 20, porSegundo: 1, passoPorNo: 4000, resolucaoPorNo: 1000 };
const CUSTO = [
  { assinantes: 1000, quadros: 30, porSegundo: 20 },
  { assinantes: 10000, quadros: 12, porSegundo: 2 },
];
const RODADAS_CUSTO = 3;
const ESPERA_FINAL_MS = 30000;
// Each subscriber holds a descriptor in its node; the rest of the limit is the node's own.
const MAXIMO_POR_NO = limiteArquivosAbertos() - 1000;
const META_ESCALA = 1.8;
const META_CUSTO = 1.3;

/**
 * These two types repeat the messages of fanout.bench.ts. A change to that protocol has to be made
 * in both places, since the compiler doesn't compare them.
 */
type ParaCliente = { url: string; quantidade: number; quadros: number } | { fim: true };
type DoCliente = { prontos: number } | { quadro: number; ultimo: string } | { falha: string };

type Alvo = {
  nome: string;
  nos: number;
  cluster: Cluster;
  postar: (lat: number, k: number) => Promise<void>;
  assinados: () => Promise<void>;
};

async function subirAlvo(nome: string, nos: number, redis: boolean): Promise<Alvo> {
  if (nos > (PLANO?.nos.length ?? Infinity)) throw new Error(`o plano de núcleos não tem lugar para ${nos} nós`);
  const cluster = await subirCluster({
    nos,
    porta: 0,
    redis,
    // Every subscriber of the measurement comes from this machine's one address.
    ambiente: { RUAVISA_FEED_LIMITE_ENDERECO: '1000000', RUAVISA_FEED_LIMITE: '1000000' },
    saida: (no, linha) => {
      if (/falha|erro|error|\[redis\]/i.test(linha)) console.log(`  [nó ${no}] ${linha}`);
    },
  });
  const base = cluster.nos[0].base;
  const login = await fetch(`${base}/motorista/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ usuario: 'motorista.demo', senha: 'coleta123' }),
  });
  if (login.status !== 200) throw new Error(`login recusado: ${login.status}`);
  const { chave_api: chave } = (await login.json()) as { chave_api: string };
  const agente = new http.Agent({ keepAlive: true, maxSockets: 8 });
  // The driver's posts reach the nodes in turn, as through a balancer.
  const postar = (lat: number, k: number): Promise<void> =>
    postarPosicao(agente, cluster.nos[k % nos].base, chave, { lat, lng: -44.2617 });
  const espia = cluster.redis ? new Redis(cluster.redis.url) : null;
  if (PLANO) {
    cluster.nos.forEach((no, i) => fixar(no.filho.pid, PLANO.nos[i]));
    const info = espia ? await espia.info('server') : '';
    const pid = /process_id:(\d+)/.exec(info)?.[1];
    if (pid) fixar(Number(pid), PLANO.redis);
  }
  // A node subscribes to the channel with its first client; what is published before that is not for it.
  const assinados = async (): Promise<void> => {
    if (!espia) return;
    while (Number((await espia.pubsub('NUMSUB', 'ruavisa:feed:1'))[1]) < nos)
      await new Promise((r) => setTimeout(r, 10));
  };
  const parar = cluster.parar;
  cluster.parar = async () => {
    espia?.disconnect();
    agente.destroy();
    await parar();
  };
  return { nome, nos, cluster, postar, assinados };
}

type Medida = { latencias: number[]; completos: number; quadros: number };

/** Subscribers spread over the client processes and those over the nodes; `quadros` positions at `porSegundo`. */
async function medir(alvo: Alvo, assinantes: number, quadros: number, porSegundo: number): Promise<Medida> {
  const processos = CLIENTES_POR_NO * alvo.nos;
  const filhos: ChildProcess[] = [];
  const fins = new Array<bigint>(quadros).fill(0n);
  const restantes = new Array<number>(quadros).fill(processos);
  const prontos: Promise<void>[] = [];
  for (let i = 0; i < processos; i++) {
    const filho = fork(CLIENTES, ['cliente'], { execArgv: ['--import', 'tsx'], stdio: 'inherit' });
    filhos.push(filho);
    if (PLANO) fixar(filho.pid, PLANO.assinantes[i % alvo.nos]);
    prontos.push(
      new Promise((resolve, reject) => {
        filho.on('message', (msg: DoCliente) => {
          if ('prontos' in msg) resolve();
          else if ('falha' in msg) reject(new Error(msg.falha));
          else {
            const t = BigInt(msg.ultimo);
            if (t > fins[msg.quadro]) fins[msg.quadro] = t;
            restantes[msg.quadro]--;
          }
        });
      }),
    );
    const parte = Math.floor(assinantes / processos) + (i < assinantes % processos ? 1 : 0);
    const url = `${alvo.cluster.nos[i % alvo.nos].base.replace(/^http/, 'ws')}/ws?prefeitura=1`;
    filho.send({ url, quantidade: parte, quadros } satisfies ParaCliente);
  }
  try {
    await Promise.all(prontos);
    await alvo.assinados();
    const inicios: bigint[] = [];
    const envios: Promise<void>[] = [];
    const partida = process.hrtime.bigint();
    for (let k = 0; k < quadros; k++) {
      const alvoNs = partida + BigInt(Math.round((k * 1e9) / porSegundo));
      while (process.hrtime.bigint() < alvoNs) await new Promise((r) => setTimeout(r, 1));
      inicios.push(process.hrtime.bigint());
      envios.push(alvo.postar(-21.1356 + k * 1e-5, k));
    }
    await Promise.all(envios);
    const limite = Date.now() + ESPERA_FINAL_MS;
    while (restantes.some((r) => r > 0) && Date.now() < limite) await new Promise((r) => setTimeout(r, 5));
    const latencias = inicios.flatMap((t0, k) => (restantes[k] === 0 ? [Number(fins[k] - t0) / 1e6] : []));
    return { latencias, completos: latencias.length, quadros };
  } finally {
    for (const f of filhos) if (f.connected) f.send({ fim: true } satisfies ParaCliente);
    await Promise.all(filhos.map((f) => (f.exitCode === null ? new Promise((r) => f.once('exit', r)) : null)));
  }
}

function percentil(valores: number[], p: number): number {
  const ordenados = [...valores].sort((a, b) => a - b);
  return ordenados[Math.min(ordenados.length - 1, Math.floor((p / 100) * ordenados.length))];
}

const ms = (v: number): string => `${v.toFixed(1)} ms`;
const resumo = (m: Medida): string =>
  `mediana ${ms(percentil(m.latencias, 50))}, p95 ${ms(percentil(m.latencias, 95))} (${m.completos}/${m.quadros} completas)`;
/**
 * The completeness test comes first: a run with a lost frame fails even if the frames that did
 * arrive were quick.
 */
const cabe = (m: Medida): boolean => m.completos === m.quadros && percentil(m.latencias, 95) <= PRAZO_MS;

/** Grows the count by a step per node until the p95 passes the deadline, then halves the gap down to the resolution. */
async function maiorContagem(alvo: Alvo): Promise<{ maior: number; teto: boolean }> {
  const { quadros, porSegundo, passoPorNo, resolucaoPorNo } = ESCALA;
  const tentar = async (porNo: number): Promise<boolean> => {
    const m = await medir(alvo, porNo * alvo.nos, quadros, porSegundo);
    console.log(`  ${alvo.nome}: ${(porNo * alvo.nos).toLocaleString('pt-BR')} assinantes, ${resumo(m)}`);
    return cabe(m);
  };
  // Both are per node: passa is the highest count that passed so far and falha the upper bound,
  // which either failed or is the limit itself. The answer lies between them.
  let passa = 0;
  let falha = 0;
  for (let porNo = passoPorNo; ; porNo += passoPorNo) {
    if (porNo > MAXIMO_POR_NO) {
      // The next step would exceed the descriptor limit, so the limit itself is tried. If it
      // passes, the search stops there and says that the limit, not the latency, ended it.
      if (passa < MAXIMO_POR_NO && (await tentar(MAXIMO_POR_NO)))
        return { maior: MAXIMO_POR_NO * alvo.nos, teto: true };
      falha = MAXIMO_POR_NO;
      break;
    }
    if (!(await tentar(porNo))) {
      falha = porNo;
      break;
    }
    passa = porNo;
  }
  while (falha - passa > resolucaoPorNo) {
    // The middle is rounded to a multiple of the resolution. Between 4000 and 8000 it tries 6000;
    // if that fails, 5000; the gap is then at most 1000 and the search ends.
    const meio = Math.round((passa + falha) / 2 / resolucaoPorNo) * resolucaoPorNo;
    // The middle must lie strictly between the bounds, or the gap would not shrink and the loop
    // could repeat the same count.
    if (meio <= passa || meio >= falha) break;
    if (await tentar(meio)) passa = meio;
    else falha = meio;
  }
  // Zero if no count passed.
  return { maior: passa * alvo.nos, teto: false };
}

async function escala(): Promise<boolean> {
  console.log(
    `escala: ${ESCALA.quadros} posições a ${ESCALA.porSegundo}/s, p95 até o último assinante ≤ ${PRAZO_MS} ms`,
  );
  const resultados: { nome: string; maior: number; teto: boolean }[] = [];
  for (const [nome, nos, redis] of [
    ['1 nó sozinho', 1, false],
    ['2 nós com Redis', 2, true],
  ] as const) {
    // Just one cluster is up at a time, so the two-node run doesn't share the machine with the
    // single node.
    const alvo = await subirAlvo(nome, nos, redis);
    try {
      resultados.push({ nome, ...(await maiorContagem(alvo)) });
    } finally {
      await alvo.cluster.parar();
    }
  }
  for (const r of resultados) {
    const teto = r.teto
      ? ` (o limite de arquivos abertos, ${MAXIMO_POR_NO.toLocaleString('pt-BR')} por nó, parou a busca antes)`
      : '';
    console.log(`  maior contagem, ${r.nome}: ${r.maior.toLocaleString('pt-BR')}${teto}`);
  }
  const [um, dois] = resultados;
  // The minimum of 1 avoids dividing by zero when the single node passed no count.
  const razao = dois.maior / Math.max(1, um.maior);
  console.log(
    `  razão 2 nós / 1 nó: ${razao.toFixed(2)}x (meta ≥ ${META_ESCALA}x)${razao >= META_ESCALA ? '' : ' — ABAIXO DA META'}`,
  );
  // Reports whether both searches found a passing count, not whether the goal was met.
  return um.maior > 0 && dois.maior > 0;
}

async function custo(): Promise<boolean> {
  console.log('custo do broker: 1 nó com Redis contra 1 nó sozinho, os mesmos assinantes');
  let completo = true;
  // Both targets stay up through all the rounds, so alternating between them needs no restart.
  const sozinho = await subirAlvo('sozinho', 1, false);
  const comRedis = await subirAlvo('com Redis', 1, true);
  try {
    for (const { assinantes, quadros, porSegundo } of CUSTO) {
      // Turn about, so that whatever else this machine does weighs on both alike.
      const medidas = { base: [] as Medida[], medido: [] as Medida[] };
      for (let rodada = 0; rodada < RODADAS_CUSTO; rodada++) {
        medidas.base.push(await medir(sozinho, assinantes, quadros, porSegundo));
        medidas.medido.push(await medir(comRedis, assinantes, quadros, porSegundo));
      }
      // Pools the latencies of the rounds instead of averaging their percentiles: three rounds of
      // 30 complete positions give 90 values, and p95 is the one at index 85.
      const juntar = (lista: Medida[]): Medida => ({
        latencias: lista.flatMap((m) => m.latencias),
        completos: lista.reduce((t, m) => t + m.completos, 0),
        quadros: lista.reduce((t, m) => t + m.quadros, 0),
      });
      const [base, medido] = [juntar(medidas.base), juntar(medidas.medido)];
      const razao = (p: number): number => percentil(medido.latencias, p) / percentil(base.latencias, p);
      console.log(
        `  ${assinantes.toLocaleString('pt-BR')} assinantes, ${RODADAS_CUSTO} rodadas de ${quadros} posições a ${porSegundo}/s, alternadas:`,
      );
      console.log(`    sozinho   ${resumo(base)}`);
      console.log(`    com Redis ${resumo(medido)}`);
      const [r50, r95] = [razao(50), razao(95)];
      const acima = r50 > META_CUSTO || r95 > META_CUSTO ? ' — ACIMA DA META' : '';
      console.log(
        `    razão com Redis / sozinho: mediana ${r50.toFixed(2)}x, p95 ${r95.toFixed(2)}x (meta ≤ ${META_CUSTO}x)${acima}`,
      );
      // Lost positions make the comparison incomplete. A ratio above the goal is printed but
      // doesn't count here.
      if (base.completos < base.quadros || medido.completos < medido.quadros) completo = false;
    }
  } finally {
    await sozinho.cluster.parar();
    await comRedis.cluster.parar();
  }
  return completo;
}

async function principal(): Promise<void> {
  console.log(
    `nós do serviço em processos próprios, ${CLIENTES_POR_NO} processos de assinantes por nó, ${os.cpus().length} CPUs, Node ${process.version}`,
  );
  if (PLANO) {
    fixar(process.pid, PLANO.bancada);
    console.log(descrever(PLANO));
  } else
    console.log(`núcleos não fixados: taskset ausente ou menos de ${2 + 2 * (NUCLEOS_POR_NO + CLIENTES_POR_NO)} CPUs`);
  const somente = process.argv[2];
  const okCusto = somente === 'escala' ? true : await custo();
  const okEscala = somente === 'custo' ? true : await escala();
  if (!okCusto || !okEscala) {
    console.log('ATENÇÃO: alguma medida não se completou (posições que não chegaram a todos no prazo).');
    process.exitCode = 1;
  }
}

// An unexpected error, such as a refused login, ends the run at once with code 1. An incomplete
// measurement also gives code 1, but after its results are printed.
principal().catch((erro: unknown) => {
  console.error(erro);
  process.exit(1);
});
