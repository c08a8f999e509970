// Fan-out of the live feed: how long until every subscriber has each position, against a bare ws server.
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import WebSocket, { WebSocketServer } from 'ws';
import { lerConfig } from '../config';
import { postarPosicao } from './posicao';
import { iniciarServico, type Servico } from '../servico';

// The steady rate stays well under what the bare server can push, so latency is not queueing; the burst shows capacity.
const RODADAS = [
  { assinantes: 1000, constantes: 30, porSegundo: 20, rajada: 30 },
  { assinantes: 10000, constantes: 12, porSegundo: 2, rajada: 12 },
];
/**
 * Also the number of reports each position waits for: medir starts every counter in restantes at
 * this value, and each child process reports a position once.
 */
const PROCESSOS_CLIENTES = 4;
/**
 * Counted from the moment a phase's sends have settled, for the whole phase and not for each
 * position. Whatever is still incomplete then is left out of the latencies and lowers completos.
 */
const PRAZO_MS = 30000;
// Under load: this many drivers post back to back while a probe opens a new connection every few ms.
const CARGA = { assinantes: 10000, postadores: 50, duracaoMs: 6000, intervaloSondaMs: 40 };

/**
 * Matched byte for byte, so a change in the spacing or key order of the service's keep-alive would
 * make the subscribers count it as a position.
 */
const MANTER = Buffer.from('{"tipo":"manter"}');
const SAUDACAO = Buffer.from('{"tipo":"estado"');

/**
 * quantidade is the share of one child, not the total, while quadros covers all phases together.
 * nos.bench.ts sends the same messages to this file's client processes, so its copy of these two
 * types must change with them.
 */
type ParaCliente = { url: string; quantidade: number; quadros: number } | { fim: true };
/**
 * ultimo is an hrtime reading as a decimal string, because the JSON that carries messages between
 * the processes has no bigint.
 */
type DoCliente = { prontos: number } | { quadro: number; ultimo: string } | { falha: string };
type ParaCarga = {
  base: string;
  chave: string;
  caminhaoId: number;
  postadores: number;
  duracaoMs: number;
  intervaloSondaMs: number;
};
/**
 * http and ws hold one time in milliseconds per probe connection.
 */
type DaCarga = { http: number[]; ws: number[]; posicoes: number };

// --- subscriber side: a child process holding a share of the sockets ---

function cliente(): void {
  process.on('message', (msg: ParaCliente) => {
    if ('fim' in msg) process.exit(0);
    const { url, quantidade, quadros } = msg;
    // contagem[k] is how many of this process's sockets have received their k-th position.
    const contagem = new Array<number>(quadros).fill(0);
    const sockets: WebSocket[] = [];
    let abertos = 0;
    let iniciados = 0;
    // Each opened socket starts the next one, so the 64 calls below become 64 chains and no more
    // than 64 handshakes are pending. iniciados goes up before the connection is made, which keeps
    // the chains together from starting more than quantidade.
    const abrirProximo = (): void => {
      if (iniciados >= quantidade) return;
      iniciados++;
      const ws = new WebSocket(url, { perMessageDeflate: false });
      let recebidas = 0;
      ws.on('message', (dados: Buffer) => {
        // The service's keep-alive is no position: counted, it would shift every later frame.
        if (dados.length === MANTER.length && dados.equals(MANTER)) return;
        // Nor is the greeting each connection gets first.
        if (dados.subarray(0, SAUDACAO.length).equals(SAUDACAO)) return;
        // The number of a position is its arrival order on this socket; the content is not read.
        // Any other kind of message the service might send has to be filtered above, or it takes a
        // position's number.
        const k = recebidas++;
        if (k >= quadros) return;
        // Equality makes this fire once per position, on the last socket to get it: with a share
        // of 250, on the 250th arrival. The parent subtracts its own hrtime reading from this one,
        // so both must come from the same machine's monotonic clock.
        if (++contagem[k] === quantidade)
          process.send?.({ quadro: k, ultimo: process.hrtime.bigint().toString() } satisfies DoCliente);
      });
      ws.once('open', () => {
        abertos++;
        // Sent once, when the whole share is open. A share of zero opens nothing and reports
        // nothing, so the parent needs at least one subscriber per process.
        if (abertos === quantidade) process.send?.({ prontos: abertos } satisfies DoCliente);
        abrirProximo();
      });
      ws.once('error', (erro) => process.send?.({ falha: erro.message } satisfies DoCliente));
      sockets.push(ws);
    };
    // A few connections in flight at a time, so the listen backlog never overflows.
    for (let i = 0; i < 64; i++) abrirProximo();
  });
}

// --- load side: a child process with the posting drivers and the new-connection probe ---

function carga(): void {
  process.once('message', async (msg: ParaCarga) => {
    // One socket per driver, so no post waits inside the agent for another driver's socket.
    const agente = new http.Agent({ keepAlive: true, maxSockets: msg.postadores });
    const corpo = JSON.stringify({ lat: -21.1356, lng: -44.2617, caminhao_id: msg.caminhaoId, tipo: 'motorista' });
    const postar = (): Promise<void> =>
      new Promise((resolve, reject) => {
        const req = http.request(
          `${msg.base}/caminhao/posicao`,
          {
            method: 'POST',
            agent: agente,
            headers: {
              'Content-Type': 'application/json',
              'x-api-key': msg.chave,
              'Content-Length': Buffer.byteLength(corpo),
            },
          },
          (res) => {
            // The body has to be consumed even though nobody reads it: otherwise 'end' does not
            // fire and the socket does not go back to the agent.
            res.resume();
            res.on('end', resolve);
          },
        );
        req.on('error', reject);
        req.end(corpo);
      });
    // Subtracts as bigint and converts only the difference, which is small enough for a number to
    // hold exactly; dividing by 1e6 turns nanoseconds into milliseconds.
    const cronometrar = (inicio: bigint): number => Number(process.hrtime.bigint() - inicio) / 1e6;
    // A fresh connection each time: no keep-alive agent, so the accept is part of what is timed.
    const sondarHttp = (): Promise<number> =>
      new Promise((resolve, reject) => {
        const inicio = process.hrtime.bigint();
        http
          .get(`${msg.base}/cidades`, { agent: false }, (res) => {
            res.resume();
            res.on('end', () => resolve(cronometrar(inicio)));
          })
          .on('error', reject);
      });
    const sondarWs = (): Promise<number> =>
      new Promise((resolve, reject) => {
        const inicio = process.hrtime.bigint();
        // Timed from before the connection is made until the upgrade is answered. The socket is
        // dropped at once, so the probes do not pile up as further subscribers.
        const ws = new WebSocket(`${msg.base.replace(/^http/, 'ws')}/ws?prefeitura=1`, { perMessageDeflate: false });
        ws.once('open', () => {
          resolve(cronometrar(inicio));
          ws.terminate();
        });
        ws.once('error', reject);
      });

    // Set before the drivers start, so the first second counts against it: of 6000 ms about 5000
    // are left for probing, at most some 125 pairs at one every 40 ms.
    const fim = Date.now() + msg.duracaoMs;
    let posicoes = 0;
    // Each driver waits for its answer before posting again, so posts in flight never exceed the
    // number of drivers. The clock is read between posts, and the last one may end after fim.
    const postadores = Array.from({ length: msg.postadores }, async () => {
      while (Date.now() < fim) {
        await postar();
        posicoes++;
      }
    });
    const resultado: DaCarga = { http: [], ws: [], posicoes: 0 };
    const sondas: Promise<void>[] = [];
    // The first second lets the queue of posts build up before anything is measured.
    await new Promise((r) => setTimeout(r, 1000));
    while (Date.now() < fim) {
      // Not awaited here: a slow answer must not delay the next probe, or the worst moments would
      // be sampled least.
      sondas.push(sondarHttp().then((t) => void resultado.http.push(t)));
      sondas.push(sondarWs().then((t) => void resultado.ws.push(t)));
      await new Promise((r) => setTimeout(r, msg.intervaloSondaMs));
    }
    // posicoes is final only once the drivers have stopped, and probes begun just before fim still
    // have to add their times.
    await Promise.all([...postadores, ...sondas]);
    resultado.posicoes = posicoes;
    // Exits from the callback of send, because exiting right after the call could lose the result
    // on its way to the parent.
    process.send?.(resultado, () => process.exit(0));
  });
}

// --- measuring side ---

type Alvo = {
  nome: string;
  url: string;
  /**
   * Read twice by the measurement: to wait until all subscribers are counted, and afterwards until
   * the target is empty again.
   */
  assinantes: () => number;
  enviar: (lat: number) => Promise<void>;
};

/**
 * Starts with the tipo "posicao", so neither filter in the subscribers drops it.
 */
function quadroDe(lat: number): Buffer {
  return Buffer.from(
    JSON.stringify({
      tipo: 'posicao',
      caminhao_id: 1,
      veiculo_tipo: 'motorista',
      lat,
      lng: -44.2617,
      placa: 'RVA-2E19',
    }),
  );
}

async function subirPiso(): Promise<{ alvo: Alvo; parar: () => Promise<void> }> {
  const servidor = http.createServer();
  const wss = new WebSocketServer({ server: servidor, perMessageDeflate: false });
  const clientes = new Set<WebSocket>();
  wss.on('connection', (ws) => {
    clientes.add(ws);
    ws.on('close', () => clientes.delete(ws));
  });
  // Port 0 lets the system pick a free one, which is read back from address() once the server
  // listens.
  await new Promise<void>((r) => servidor.listen(0, '127.0.0.1', r));
  const { port } = servidor.address() as AddressInfo;
  return {
    alvo: {
      nome: 'ws puro',
      url: `ws://127.0.0.1:${port}/`,
      assinantes: () => clientes.size,
      enviar: async (lat) => {
        // Serialized once per position and the same buffer sent to every socket. binary: false is
        // needed because ws sends a Buffer as a binary frame by default, and this is meant as
        // text.
        const dados = quadroDe(lat);
        for (const ws of clientes) ws.send(dados, { binary: false });
      },
    },
    parar: async () => {
      // Open sockets go first, since servidor.close calls back only when its connections have
      // ended. wss.close leaves a server it was handed running, hence the separate close.
      for (const ws of clientes) ws.terminate();
      wss.close();
      await new Promise<void>((r) => servidor.close(() => r()));
    },
  };
}

type Ruavisa = { alvo: Alvo; servico: Servico; base: string; chave: string; caminhaoId: number };

async function subirRuavisa(): Promise<Ruavisa> {
  // A new directory per run, so no run starts from the data of an earlier one.
  const pasta = fs.mkdtempSync(path.join(os.tmpdir(), 'ruavisa-bench-'));
  const config = lerConfig({
    RUAVISA_PORT: '0',
    RUAVISA_DADOS: pasta,
    RUAVISA_WEB: path.join(pasta, 'web'),
    RUAVISA_LOG: '0',
    RUAVISA_DEMO: '1',
    RUAVISA_DEMO_DIAS: '0',
    // Every subscriber of the measurement comes from this machine's one address.
    RUAVISA_FEED_LIMITE_ENDERECO: '1000000',
    RUAVISA_FEED_LIMITE: '1000000',
  });
  const servico = await iniciarServico(config);
  const base = `http://127.0.0.1:${servico.porta}`;
  const login = await fetch(`${base}/motorista/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ usuario: config.demoUsuario, senha: config.demoSenha }),
  });
  const sessao = (await login.json()) as { chave_api: string; caminhao_id: number };
  // Requests through this agent share at most eight sockets. In a burst the others queue here, and
  // that wait is part of the latency, since medir takes the start time before calling enviar.
  const agente = new http.Agent({ keepAlive: true, maxSockets: 8 });
  const enviar = (lat: number): Promise<void> =>
    postarPosicao(agente, base, sessao.chave_api, {
      lat,
      lng: -44.2617,
      caminhao_id: sessao.caminhao_id,
      tipo: 'motorista',
    });
  return {
    servico,
    base,
    chave: sessao.chave_api,
    caminhaoId: sessao.caminhao_id,
    alvo: {
      nome: 'Ruavisa',
      url: `ws://127.0.0.1:${servico.porta}/ws?prefeitura=1`,
      // The 1 has to match prefeitura=1 in the url above: the wait in abrirAssinantes ends only
      // when this count reaches the number of subscribers.
      assinantes: () => servico.feed.quantidade(1),
      enviar,
    },
  };
}

type Chegada = { quadro: number; ultimo: string };

/** Subscribers spread over the client processes, returned once the target counts them all. */
async function abrirAssinantes(
  alvo: Alvo,
  assinantes: number,
  quadros: number,
  aoChegar: (msg: Chegada) => void = () => undefined,
): Promise<{ encerrar: () => Promise<void> }> {
  const filhos: ChildProcess[] = [];
  const prontos: Promise<void>[] = [];
  for (let i = 0; i < PROCESSOS_CLIENTES; i++) {
    // Runs this same script again with 'cliente' as its argument, which the dispatch at the end of
    // the file turns into a call to cliente(). The tsx import lets the child load TypeScript.
    const filho = fork(process.argv[1], ['cliente'], { execArgv: ['--import', 'tsx'], stdio: 'inherit' });
    filhos.push(filho);
    prontos.push(
      new Promise((resolve, reject) => {
        // Stays attached after the promise has settled, because the arrival reports come later
        // through the same channel.
        filho.on('message', (msg: DoCliente) => {
          if ('prontos' in msg) resolve();
          else if ('falha' in msg) reject(new Error(msg.falha));
          else aoChegar(msg);
        });
      }),
    );
    // The first processes take the remainder, one each: 10 subscribers over 4 processes give 3, 3,
    // 2 and 2. The shares must add up to the total, or the wait below would not end.
    const parte = Math.floor(assinantes / PROCESSOS_CLIENTES) + (i < assinantes % PROCESSOS_CLIENTES ? 1 : 0);
    filho.send({ url: alvo.url, quantidade: parte, quadros } satisfies ParaCliente);
  }
  await Promise.all(prontos);
  // A socket can be open on the client's side before the target has counted it, and a position
  // sent in between would miss it.
  while (alvo.assinantes() < assinantes) await new Promise((r) => setTimeout(r, 10));
  return {
    encerrar: async () => {
      for (const f of filhos) f.send({ fim: true } satisfies ParaCliente);
      await Promise.all(filhos.map((f) => new Promise((r) => f.once('exit', r))));
    },
  };
}

/**
 * porSegundo null means a burst: the positions go out with no pause between them.
 */
type Fase = { quadros: number; porSegundo: number | null };
type Resultado = {
  latencias: number[];
  entregasPorSegundo: number;
  duracaoMs: number;
  completos: number;
  quadros: number;
};

async function medir(alvo: Alvo, assinantes: number, fases: Fase[]): Promise<Resultado[]> {
  // The phases share the same connections, so positions are numbered through: with 30 steady and
  // 30 in the burst, the burst has numbers 30 to 59.
  const quadros = fases.reduce((s, f) => s + f.quadros, 0);
  const fins = new Array<bigint>(quadros).fill(0n);
  // Processes that have yet to report each position; zero means that every subscriber has it.
  const restantes = new Array<number>(quadros).fill(PROCESSOS_CLIENTES);
  const completosAte = (k: number): Promise<void> =>
    new Promise((resolve) => {
      const ver = (): void => {
        if (restantes.slice(0, k).every((r) => r === 0)) resolve();
        else setTimeout(ver, 5);
      };
      ver();
    });

  const clientes = await abrirAssinantes(alvo, assinantes, quadros, (msg) => {
    const t = BigInt(msg.ultimo);
    // Reports of one position come in any order, and the latest of them is when the last
    // subscriber had it.
    if (t > fins[msg.quadro]) fins[msg.quadro] = t;
    restantes[msg.quadro]--;
  });

  const resultados: Resultado[] = [];
  let k0 = 0;
  for (const fase of fases) {
    const inicios: bigint[] = [];
    const envios: Promise<void>[] = [];
    const partida = process.hrtime.bigint();
    for (let k = 0; k < fase.quadros; k++) {
      if (fase.porSegundo !== null) {
        // Due times are counted from the start of the phase, not from the previous send, so a late
        // send does not push back the rest: at 20 a second, position 3 is due at 150 ms.
        const alvoNs = partida + BigInt(Math.round((k * 1e9) / fase.porSegundo));
        while (process.hrtime.bigint() < alvoNs) await new Promise((r) => setTimeout(r, 1));
      }
      inicios.push(process.hrtime.bigint());
      // Collected and not awaited, so a slow send does not hold up the schedule. The small step in
      // latitude makes each position differ from the one before.
      envios.push(alvo.enviar(-21.1356 + (k0 + k) * 1e-5));
    }
    await Promise.all(envios);
    await Promise.race([completosAte(k0 + fase.quadros), new Promise((r) => setTimeout(r, PRAZO_MS))]);
    const meus = fins.slice(k0, k0 + fase.quadros);
    const completos = restantes.slice(k0, k0 + fase.quadros).filter((r) => r === 0).length;
    // The filter comes after the map so that k still indexes the phase's positions. An incomplete
    // position has no valid end time, and its difference is dropped here.
    const latencias = inicios.map((t0, k) => Number(meus[k] - t0) / 1e6).filter((_, k) => restantes[k0 + k] === 0);
    const ultimo = meus.reduce((a, b) => (b > a ? b : a), 0n);
    // From the first send of the phase to the latest arrival reported. With 10000 subscribers, 12
    // complete positions and 600 ms, the rate below is 120000 / 0.6 = 200000 deliveries a second.
    const duracaoMs = Number(ultimo - inicios[0]) / 1e6;
    resultados.push({
      latencias,
      entregasPorSegundo: (assinantes * completos) / (duracaoMs / 1000),
      duracaoMs,
      completos,
      quadros: fase.quadros,
    });
    k0 += fase.quadros;
  }
  await clientes.encerrar();
  // Leftover connections would count towards the next measurement on this target and end its wait
  // for subscribers too early.
  while (alvo.assinantes() > 0) await new Promise((r) => setTimeout(r, 10));
  return resultados;
}

async function medirCarga(ruavisa: Ruavisa): Promise<DaCarga> {
  const { assinantes, postadores, duracaoMs, intervaloSondaMs } = CARGA;
  // With zero positions to count, the subscribers receive everything and report no arrivals: they
  // are only the weight the service has to carry.
  const clientes = await abrirAssinantes(ruavisa.alvo, assinantes, 0);
  const gerador = fork(process.argv[1], ['carga'], { execArgv: ['--import', 'tsx'], stdio: 'inherit' });
  const resultado = new Promise<DaCarga>((resolve) => gerador.once('message', (msg: DaCarga) => resolve(msg)));
  gerador.send({
    base: ruavisa.base,
    chave: ruavisa.chave,
    caminhaoId: ruavisa.caminhaoId,
    postadores,
    duracaoMs,
    intervaloSondaMs,
  } satisfies ParaCarga);
  const medido = await resultado;
  await clientes.encerrar();
  return medido;
}

/**
 * Picks a measured value without interpolating: for 30 values, p95 is index floor(28.5) = 28, the
 * second largest. The min keeps p = 100 inside the array. The list must not be empty.
 */
function percentil(valores: number[], p: number): number {
  // Sorts a copy, since sort works in place and the latencies are in order of position. The
  // comparator is needed because the default order compares numbers as text.
  const ordenados = [...valores].sort((a, b) => a - b);
  return ordenados[Math.min(ordenados.length - 1, Math.floor((p / 100) * ordenados.length))];
}

const ms = (v: number): string => `${v.toFixed(2)} ms`;
/**
 * Called with Ruavisa first, so above 1 means slower for a latency but faster for deliveries per
 * second.
 */
const razao = (a: number, b: number): string => `${(a / b).toFixed(2)}x`;
const porSeg = (v: number): string => `${Math.round(v).toLocaleString('pt-BR')} entregas/s`;

async function principal(): Promise<void> {
  const piso = await subirPiso();
  const ruavisa = await subirRuavisa();
  console.log(
    `fan-out do feed em loopback, ${PROCESSOS_CLIENTES} processos de assinantes, ${os.cpus().length} CPUs, Node ${process.version}`,
  );
  let falhou = false;
  for (const { assinantes, constantes, porSegundo, rajada } of RODADAS) {
    const fases: Fase[] = [
      { quadros: constantes, porSegundo },
      { quadros: rajada, porSegundo: null },
    ];
    // One target after the other, so the two never compete for the processor with their
    // subscribers.
    const [pisoConst, pisoRajada] = await medir(piso.alvo, assinantes, fases);
    const [nossoConst, nossoRajada] = await medir(ruavisa.alvo, assinantes, fases);
    console.log(`${assinantes} assinantes de uma prefeitura:`);
    console.log(`  ${constantes} posições a ${porSegundo}/s, tempo até o último assinante ter cada uma:`);
    for (const [nome, r] of [
      ['ws puro', pisoConst],
      ['Ruavisa', nossoConst],
    ] as const) {
      console.log(
        `    ${nome.padEnd(8)} mediana ${ms(percentil(r.latencias, 50))}, p95 ${ms(percentil(r.latencias, 95))}, máx ${ms(Math.max(...r.latencias))} (${r.completos}/${r.quadros} completas)`,
      );
    }
    console.log(`  ${rajada} posições de uma vez, entregas por segundo até a última:`);
    for (const [nome, r] of [
      ['ws puro', pisoRajada],
      ['Ruavisa', nossoRajada],
    ] as const) {
      console.log(
        `    ${nome.padEnd(8)} ${porSeg(r.entregasPorSegundo)}, todas entregues em ${ms(r.duracaoMs)} (${r.completos}/${r.quadros} completas)`,
      );
    }
    console.log(
      `  razão Ruavisa/ws puro: tempo mediano ${razao(percentil(nossoConst.latencias, 50), percentil(pisoConst.latencias, 50))}, ` +
        `p95 ${razao(percentil(nossoConst.latencias, 95), percentil(pisoConst.latencias, 95))}, ` +
        `entregas/s ${razao(nossoRajada.entregasPorSegundo, pisoRajada.entregasPorSegundo)}`,
    );
    // Only noted here, so the remaining rounds and the load test still run and print; the exit
    // code is set at the end.
    for (const r of [pisoConst, pisoRajada, nossoConst, nossoRajada]) if (r.completos < r.quadros) falhou = true;
  }

  const { assinantes, postadores, duracaoMs } = CARGA;
  const sob = await medirCarga(ruavisa);
  console.log(
    `${assinantes} assinantes e ${postadores} motoristas postando sem pausa por ${duracaoMs / 1000} s (${sob.posicoes} posições aceitas):`,
  );
  for (const [nome, t] of [
    ['GET /cidades', sob.http],
    ['feed /ws', sob.ws],
  ] as const) {
    console.log(
      `  conexão nova, ${nome.padEnd(12)} mediana ${ms(percentil(t, 50))}, p95 ${ms(percentil(t, 95))}, máx ${ms(Math.max(...t))} (${t.length} conexões)`,
    );
  }

  await piso.parar();
  await ruavisa.servico.parar();
  if (falhou) {
    console.log('ATENÇÃO: alguma posição não chegou a todos os assinantes no prazo.');
    process.exitCode = 1;
  }
}

// The role comes from the first argument: the children are forked with 'cliente' or 'carga', and
// anything else runs the whole measurement.
if (process.argv[2] === 'cliente') cliente();
else if (process.argv[2] === 'carga') carga();
else
  principal().catch((erro: unknown) => {
    console.error(erro);
    process.exit(1);
  });
