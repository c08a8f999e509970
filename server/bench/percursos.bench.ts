// Where the trucks have been, measured: (1) a driver's answer with every position stored and with none, 1 000
// vehicles each posting every 5 s over 1 000 000 homes with tokens, the service in a child process; (2) the
// positions' writer against a bare batched insert … select unnest(…) of the same rows on PostgreSQL; (3) a
// vehicle's day of 20 000 positions read for the replay; (4) a day's coverage at 100 000 homes; (5) the bytes a
// position takes on disk with its index. `ingestao`, `gravacao`, `leitura`, `cobertura` or `espaco` as the
// argument runs one part; without one, all.
import { fork, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { abrirBanco } from '../banco/abrir';
import { instanteLocal, limitesDoDia, somarDias } from '../banco/dias';
import type { Banco } from '../banco/interface';
import { garantirParticoes } from '../banco/particoes';
import { registrarPassagens, type Passagem } from '../banco/tabelas/passagens';
import { contarPosicoes, percursoDoVeiculo, type PosicaoGuardada } from '../banco/tabelas/posicoes';
import { lerConfig } from '../config';
import { coberturaDoDia } from '../percursos/cobertura';
import { GravadorPosicoes } from '../percursos/gravador';
import { amostras, resumir, tracado } from '../percursos/percurso';
import { iniciarServico } from '../servico';
import { LeitorSetores } from '../setores/leitor';
import { gerarContaTeste, gravarContaTeste } from '../teste/contaServico';
import { iniciarFcmLocal } from '../teste/fcmLocal';
import {
  bytesDasPosicoes,
  deslocado,
  gravarCasasEmMassa,
  gravarFrotaEmMassa,
  inserirPosicoesBrutas,
  sorteio,
} from '../teste/massa';
import { subirPostgres, type PostgresTeste } from '../teste/postgres';
import { postarPosicao } from './posicao';

/**
 * Two folders above this script's own, which is where subirNo looks for server/main.ts and what it
 * gives the child as its working folder.
 */
const RAIZ = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..', '..');
const FUSO = 'America/Sao_Paulo';
const CENTRO = { lat: -21.1356, lng: -44.2617 };
/**
 * The first day written. The writer's part goes on to the five days after it, and the replay's
 * part to the next one.
 */
const DIA = '2031-03-03';

const CASAS_INGESTAO = 1_000_000;
const VEICULOS = 1000;
/**
 * With 1 000 vehicles this makes one post every 5 ms, 200 a second for the whole fleet.
 */
const INTERVALO_VEICULO_MS = 5000;
const AQUECIMENTO_MS = 5000;
const MEDICAO_MS = 30000;
/**
 * The goals below are compared by meta: the ratios and times named META_ are upper limits, except
 * the two of the writer, which are lower ones.
 */
const META_RAZAO_RESPOSTA = 1.2;
const POSICOES_GRAVACAO = 200_000;
const META_GRAVACAO_POR_S = 10000;
const META_RAZAO_GRAVACAO = 0.8;
const POSICOES_DIA = 20000;
const META_LEITURA_MS = 50;
const CASAS_COBERTURA = 100_000;
const META_COBERTURA_MS = 500;

const f1 = (n: number): string => n.toFixed(1);
/**
 * Set by meta and read once at the end of principal. A missed goal therefore does not stop the
 * parts that follow; it only turns the exit code into 1.
 */
let falhou = false;
function meta(descricao: string, atingida: boolean): void {
  console.log(`  meta (${descricao}): ${atingida ? 'atingida' : 'NÃO atingida'}`);
  if (!atingida) falhou = true;
}

/**
 * Sorts a copy, so the caller's order stays. The index is the share of the length rounded down:
 * with 100 values p95 takes index 95, the 96th smallest. The minimum keeps p = 100 on the last
 * value. It needs at least one value, since an empty list has nothing to answer with.
 */
function percentil(valores: readonly number[], p: number): number {
  const ordenados = [...valores].sort((a, b) => a - b);
  return ordenados[Math.min(ordenados.length - 1, Math.floor((p / 100) * ordenados.length))];
}

/**
 * Always one of the values given, never an average of two. Three rounds give the middle one (index
 * 1); two rounds give the larger, as floor(0.5 × 2) is also 1.
 */
function mediana(valores: readonly number[]): number {
  return percentil(valores, 50);
}

/**
 * Milliseconds with their fraction, from the monotonic clock, so a change of the system's time
 * does not reach the result. If fn rejects, the rejection passes on and there is no time.
 */
async function medir(fn: () => Promise<unknown>): Promise<number> {
  const inicio = process.hrtime.bigint();
  await fn();
  return Number(process.hrtime.bigint() - inicio) / 1e6;
}

/** A day of positions of `veiculos` vehicles from id `primeiro`, `porVeiculo` each, 4 s apart from 00:10. */
function diaDePosicoes(dia: string, primeiro: number, veiculos: number, porVeiculo: number): PosicaoGuardada[] {
  // The second argument is in minutes from midnight. The longest day asked for, 20 000 positions,
  // takes 80 000 s, so it ends about 22:23 and stays inside the same local day.
  const inicio = instanteLocal(dia, 10, FUSO);
  // The seed depends only on the first vehicle's id, so the same arguments give the same routes in
  // each round and on both databases.
  const sortear = sorteio(primeiro + 7);
  const linhas: PosicaoGuardada[] = [];
  for (let v = 0; v < veiculos; v++) {
    const origem = deslocado(CENTRO, (sortear() - 0.5) * 10000, (sortear() - 0.5) * 10000);
    // The route is a series of parallel lanes of 500 points, 6 apart, each lane 40 beside the
    // last: k = 501 is the second point of the second lane, at (6, 40). Adding v milliseconds
    // keeps the vehicles' instants distinct, as long as there are fewer than 4 000 of them.
    for (let k = 0; k < porVeiculo; k++)
      linhas.push({
        veiculo_id: primeiro + v,
        prefeitura_id: 1,
        recebida_em: inicio + k * 4000 + v,
        ...deslocado(origem, (k % 500) * 6, Math.floor(k / 500) * 40),
        precisao: 4.5,
        velocidade: 1.5,
      });
  }
  // The loops build one vehicle after another; sorting by time mixes them into the order in which
  // a service would receive them. A writer fed without it would see each vehicle's rows together.
  return linhas.sort((a, b) => a.recebida_em - b.recebida_em);
}

// ---- (1) the driver's answer with storage on and off -----------------------------------------------------

type ParaFcm = { chavePublica: string; email: string; projeto: string } | { fim: true };

/**
 * The child's side. The message with the public key starts the local FCM and is answered with its
 * addresses; the one with `fim` ends the process, which the open message channel would otherwise
 * keep alive.
 */
function standIn(): void {
  process.on('message', async (msg: ParaFcm) => {
    if ('fim' in msg) process.exit(0);
    const fcm = await iniciarFcmLocal({
      chavePublica: crypto.createPublicKey(msg.chavePublica),
      email: msg.email,
      projeto: msg.projeto,
      guardar: false,
    });
    process.send?.({ base: fcm.base, tokenUri: fcm.tokenUri });
  });
}

/**
 * Starts the real service in a process of its own and waits for it to report its address. The port
 * is 0, so the system picks a free one and that first message is the only way to learn it.
 */
function subirNo(ambiente: Record<string, string>): Promise<{ base: string; filho: ChildProcess }> {
  // The environment is built here and not inherited: apart from PATH, no variable of the calling
  // shell reaches the service. `ambiente` comes last, so it wins over the port and log settings.
  const filho = fork(path.join(RAIZ, 'server', 'main.ts'), [], {
    cwd: RAIZ,
    execArgv: ['--import', 'tsx'],
    env: { PATH: process.env.PATH, HOME: os.tmpdir(), RUAVISA_PORT: '0', RUAVISA_LOG: '0', ...ambiente },
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    filho.once('message', (m: { endereco?: string }) =>
      m.endereco ? resolve({ base: m.endereco, filho }) : reject(new Error('sem endereço')),
    );
    // A child that ends before reporting fails the start instead of leaving it waiting. Once the
    // address has resolved the promise this rejection has no effect, so stopping the node later is
    // harmless.
    filho.once('exit', (codigo) => reject(new Error(`o serviço terminou (${codigo})`)));
  });
}

/**
 * Resolves on the exit and not on the signal, so whoever opens the database next finds the node
 * gone. The listener is in place before the signal is sent.
 */
function pararNo(filho: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    filho.once('exit', () => resolve());
    filho.kill('SIGTERM');
  });
}

/** Every vehicle posts every 5 s, their posts spread evenly; resolves with the answers' times after the warm-up. */
async function carga(base: string, chaves: readonly string[]): Promise<number[]> {
  // Connections are kept and reused, so that after the warm-up a post seldom pays for opening one.
  // Up to 512 posts can be in flight; more than that wait in the agent, and the wait counts in
  // their time.
  const agente = new http.Agent({ keepAlive: true, maxSockets: 512 });
  const sortear = sorteio(3);
  // The fixed seed gives the vehicles the same starting places in all four phases, so the phases
  // differ only in the storage setting.
  const origens = chaves.map(() => deslocado(CENTRO, (sortear() - 0.5) * 18000, (sortear() - 0.5) * 18000));
  const passoMs = INTERVALO_VEICULO_MS / chaves.length;
  const tempos: number[] = [];
  let recusas = 0;
  const inicio = Date.now();
  const emVoo = new Set<Promise<void>>();
  // An open loop: posts leave by the schedule and do not wait for earlier answers, so a slow
  // service gets the same load and its delay shows in the times.
  for (let n = 0; ; n++) {
    // Each target is counted from the start and not from the previous post, so late timers do not
    // add up. When the loop falls behind, the wait is zero or negative and it posts at once until
    // it catches up.
    const alvo = inicio + n * passoMs;
    if (alvo > inicio + AQUECIMENTO_MS + MEDICAO_MS) break;
    const espera = alvo - Date.now();
    if (espera > 1) await new Promise((r) => setTimeout(r, espera));
    // With 1 000 vehicles, post 2 503 is vehicle 503 on its lap 2, so it is sent displaced by 80
    // from that vehicle's origin.
    const v = n % chaves.length;
    const volta = Math.floor(n / chaves.length);
    // Decided by the scheduled time, not the real one. At 5 ms a post, numbers 0 to 999 are the
    // warm-up and 1 000 to 7 000 are measured: 6 001 answers.
    const medida = alvo >= inicio + AQUECIMENTO_MS;
    const t0 = process.hrtime.bigint();
    // Both outcomes are handled here, so this promise never rejects. That is what lets the cleanup
    // below go unawaited and the final wait reach the end even with refusals.
    const envio = postarPosicao(agente, base, chaves[v], deslocado(origens[v], volta * 40, 0)).then(
      () => {
        if (medida) tempos.push(Number(process.hrtime.bigint() - t0) / 1e6);
      },
      (erro: unknown) => {
        recusas += 1;
        if (recusas === 1) console.error(`  primeira recusa: ${erro instanceof Error ? erro.message : String(erro)}`);
      },
    );
    emVoo.add(envio);
    void envio.finally(() => emVoo.delete(envio));
  }
  await Promise.all([...emVoo]);
  agente.destroy();
  // One refusal discards the whole phase: the times left would describe only the posts that went
  // well.
  if (recusas > 0) throw new Error(`${recusas} posição(ões) sem resposta 200`);
  return tempos;
}

async function ingestao(): Promise<void> {
  console.log(
    `\n(1) resposta ao motorista: ${VEICULOS} veículos, um post a cada 5 s cada, ${CASAS_INGESTAO} casas com token (SQLite)`,
  );
  const pasta = fs.mkdtempSync(path.join(os.tmpdir(), 'ruavisa-bench-percursos-'));
  // Runs this same script again with `fcm` as the argument, which the last lines turn into
  // standIn. The tsx import lets the child load TypeScript.
  const filhoFcm = fork(process.argv[1], ['fcm'], { execArgv: ['--import', 'tsx'], stdio: 'inherit' });
  try {
    const conta = gerarContaTeste();
    const fcm = await new Promise<{ base: string; tokenUri: string }>((resolve) => {
      filhoFcm.once('message', (r: { base: string; tokenUri: string }) => resolve(r));
      filhoFcm.send({
        chavePublica: conta.chavePublica.export({ type: 'spki', format: 'pem' }).toString(),
        email: conta.email,
        projeto: conta.projeto,
      } satisfies ParaFcm);
    });
    const ambiente = {
      RUAVISA_DADOS: path.join(pasta, 'dados'),
      RUAVISA_WEB: path.join(pasta, 'web'),
      RUAVISA_DEMO: '1',
      RUAVISA_DEMO_DIAS: '0',
      RUAVISA_FCM_CHAVE: gravarContaTeste(conta, pasta, fcm.tokenUri),
      RUAVISA_FCM_BASE: fcm.base,
    };
    // a first start lays down the schema and the demo town; the homes and the fleet go in before the measured ones
    await (await iniciarServico(lerConfig({ ...ambiente, RUAVISA_PORT: '0', RUAVISA_LOG: '0' }))).parar();
    const banco = await abrirBanco(lerConfig(ambiente));
    // A million homes with tokens and settings, all held and searched by the evaluation and the passage detector.
    // Their alert days are off: with every day on, 1 000 vehicles alert the whole town within seconds, and the
    // push sender's backlog, the same with storage on or off, is what this would measure.
    await gravarCasasEmMassa(banco, {
      n: CASAS_INGESTAO,
      centro: CENTRO,
      prefeituraId: 1,
      ladoM: 60000,
      comToken: true,
      criadoEm: '',
      dias: Array(7).fill(false),
    });
    const chaves = await gravarFrotaEmMassa(banco, { n: VEICULOS, primeiro: 1000, prefeituraId: 1 });
    // Closed before the first node starts, so the bulk connection is not open beside the one being
    // measured.
    await banco.fechar();

    const p95: Record<'sem' | 'com', number[]> = { sem: [], com: [] };
    // The two settings alternate instead of running in blocks, so a machine that warms up or slows
    // down along the way weighs on both.
    for (const fase of ['sem', 'com', 'sem', 'com'] as const) {
      const partida = Date.now();
      // a start with none kept also deletes what an earlier one kept: each count is its own phase's
      const no = await subirNo({ ...ambiente, RUAVISA_POSICOES_DIAS: fase === 'com' ? '90' : '0' });
      let respostas = 0;
      // The node is stopped even when the load fails, so that it does not outlive the folder
      // removed at the end.
      try {
        const pronto = Date.now() - partida;
        const tempos = await carga(no.base, chaves);
        respostas = tempos.length;
        p95[fase].push(percentil(tempos, 95));
        console.log(
          `  ${fase === 'com' ? 'com as posições guardadas' : 'sem guardar posições   '}: pronto em ${(pronto / 1000).toFixed(0)} s; ${tempos.length} respostas medidas, p50 ${f1(percentil(tempos, 50))} ms, p95 ${f1(percentil(tempos, 95))} ms`,
        );
      } finally {
        await pararNo(no.filho);
      }
      // Opened only after the node has exited. If each answered post is stored, a phase with
      // storage shows 7 001: the 6 001 measured and 1 000 of warm-up.
      const guardadas = await abrirBanco(lerConfig(ambiente));
      console.log(
        `    posições guardadas depois da fase: ${await contarPosicoes(guardadas)} (medidas ${respostas}, mais o aquecimento)`,
      );
      await guardadas.fechar();
    }
    // There are two rounds a setting, so each side is the larger of its two p95s. With 6 ms
    // against 5 ms the ratio is 1.20, which still meets the goal.
    const razao = mediana(p95.com) / mediana(p95.sem);
    console.log(`  razão dos p95 (mediana das rodadas), com/sem: ${razao.toFixed(2)}`);
    meta(`p95 com as posições ≤ ${META_RAZAO_RESPOSTA}× sem`, razao <= META_RAZAO_RESPOSTA);
  } finally {
    // Sent on failure too: while the child lives, its channel keeps this process from ending.
    filhoFcm.send({ fim: true } satisfies ParaFcm);
    fs.rmSync(pasta, { recursive: true, force: true });
  }
}

// ---- (2) the writer against the bare insert --------------------------------------------------------------

async function gravacao(pg: PostgresTeste): Promise<void> {
  console.log(`\n(2) gravação de ${POSICOES_GRAVACAO} posições em lotes`);
  const url = await pg.criarBanco('bench_gravacao');
  const banco = await abrirBanco(lerConfig({ RUAVISA_BANCO_URL: url }));
  // One day for each of the six rounds, so no round writes rows that another has already written.
  const dias = [0, 1, 2, 3, 4, 5].map((i) => somarDias(DIA, i));
  // The partitions exist before the first round, so creating them is in nobody's time.
  await banco.transacao((t) => garantirParticoes(t, dias, FUSO));
  const porS: Record<'gravador' | 'bruto', number[]> = { gravador: [], bruto: [] };
  for (const [i, quem] of (['gravador', 'bruto', 'gravador', 'bruto', 'gravador', 'bruto'] as const).entries()) {
    // Built outside the timed function: 1 000 vehicles with 200 positions each, the same shape for
    // both writers.
    const linhas = diaDePosicoes(dias[i], 1000, 1000, POSICOES_GRAVACAO / 1000);
    const ms = await medir(async () => {
      if (quem === 'bruto') {
        const lotes = [];
        // 200 000 rows in slices of 5 000 make 40 batches. The slicing is inside the measured
        // time, as the writer's own queueing is.
        for (let k = 0; k < linhas.length; k += 5000) lotes.push(linhas.slice(k, k + 5000));
        await inserirPosicoesBrutas(url, lotes);
      } else {
        const gravador = new GravadorPosicoes(banco, { fuso: FUSO });
        for (const p of linhas) gravador.guardar(p);
        // guardar is not awaited, so without this and the closing the time would cover only
        // handing the rows over.
        await gravador.gravado();
        await gravador.fechar();
      }
    });
    // Rows per second from milliseconds: 200 000 rows in 4 000 ms are 50 000 a second.
    porS[quem].push((linhas.length / ms) * 1000);
  }
  const gravador = mediana(porS.gravador);
  const bruto = mediana(porS.bruto);
  console.log(
    `  PostgreSQL, o gravador do serviço: ${Math.round(gravador)} posições/s (rodadas: ${porS.gravador.map(Math.round).join(', ')})`,
  );
  console.log(
    `  PostgreSQL, insert … select unnest(…) direto: ${Math.round(bruto)} posições/s (rodadas: ${porS.bruto.map(Math.round).join(', ')})`,
  );
  console.log(`  razão gravador/direto: ${(gravador / bruto).toFixed(2)}`);
  meta(`≥ ${META_GRAVACAO_POR_S} posições/s no PostgreSQL`, gravador >= META_GRAVACAO_POR_S);
  meta(`≥ ${META_RAZAO_GRAVACAO}× o INSERT direto`, gravador / bruto >= META_RAZAO_GRAVACAO);
  await banco.fechar();

  const pasta = fs.mkdtempSync(path.join(os.tmpdir(), 'ruavisa-bench-gravacao-'));
  const sqlite = await abrirBanco(lerConfig({ RUAVISA_DADOS: pasta }));
  const linhas = diaDePosicoes(DIA, 1000, 1000, POSICOES_GRAVACAO / 1000);
  const ms = await medir(async () => {
    const g = new GravadorPosicoes(sqlite, { fuso: FUSO });
    for (const p of linhas) g.guardar(p);
    await g.fechar();
  });
  // A single round, printed for reference; no goal is checked for SQLite here.
  console.log(`  SQLite, o gravador do serviço: ${Math.round((linhas.length / ms) * 1000)} posições/s`);
  await sqlite.fechar();
  fs.rmSync(pasta, { recursive: true, force: true });
}

// ---- (3) a day read for the replay, (5) bytes per position --------------------------------------------------

async function encherDia(banco: Banco): Promise<number> {
  // Taken before anything is written and subtracted at the end, so what the empty tables already
  // occupy is not charged to the positions.
  const antes = await bytesDasPosicoes(banco);
  const g = new GravadorPosicoes(banco, { fuso: FUSO });
  // the replayed vehicle's 20 000 positions among 200 other vehicles' 2 000 each, that day and the next, written
  // as they would come, a day at a time
  for (const dia of [DIA, somarDias(DIA, 1)]) {
    // Vehicle 1 is the one read back later. Each day gets its 20 000 positions and 400 000 of
    // vehicles 2000 to 2199, which makes 840 000 in the two days.
    for (const p of diaDePosicoes(dia, 1, 1, POSICOES_DIA)) g.guardar(p);
    for (const p of diaDePosicoes(dia, 2000, 200, 2000)) g.guardar(p);
    await g.gravado();
  }
  await g.fechar();
  return (await bytesDasPosicoes(banco)) - antes;
}

/**
 * Reading and space share this function because both need the same filled database; `partes` only
 * decides which of the two is printed and checked.
 */
async function leituraEEspaco(pg: PostgresTeste, partes: Set<string>): Promise<void> {
  console.log(`\n(3) o dia de um veículo (${POSICOES_DIA} posições) lido para o percurso, e (5) o espaço por posição`);
  const pasta = fs.mkdtempSync(path.join(os.tmpdir(), 'ruavisa-bench-leitura-'));
  const url = await pg.criarBanco('bench_leitura');
  for (const [motor, banco] of [
    ['SQLite', await abrirBanco(lerConfig({ RUAVISA_DADOS: pasta }))],
    ['PostgreSQL', await abrirBanco(lerConfig({ RUAVISA_BANCO_URL: url }))],
  ] as const) {
    const bytes = await encherDia(banco);
    const total = await contarPosicoes(banco);
    if (partes.has('espaco'))
      console.log(
        `  ${motor}: ${total} posições, ${(bytes / 1e6).toFixed(1)} MB com o índice: ${Math.round(bytes / total)} bytes por posição`,
      );
    if (partes.has('leitura')) {
      // Vehicle 1 has 40 000 positions over two days; these limits should bring back the 20 000 of
      // the first, and the count read is printed with the times.
      const { de, ate } = limitesDoDia(DIA, FUSO);
      const leituras: number[] = [];
      const percursos: number[] = [];
      let lidas = 0;
      // The first 5 of the 105 readings are dropped as warm-up. The 100 left make p95 the value at
      // index 95.
      for (let i = 0; i < 105; i++) {
        let pontos: { t: number; lat: number; lng: number }[] = [];
        const ms = await medir(async () => {
          const linhas = await percursoDoVeiculo(banco, 1, de, ate);
          lidas = linhas.length;
          pontos = linhas.map((p) => ({ t: Number(p.recebida_em), lat: p.lat, lng: p.lng }));
        });
        // Timed apart and then added to the same round's reading, so the second figure is the
        // whole work of a replay. Only the reading is held to a goal.
        const calculo = await medir(async () => {
          resumir(pontos);
          tracado(pontos);
          amostras(pontos);
        });
        if (i >= 5) {
          leituras.push(ms);
          percursos.push(ms + calculo);
        }
      }
      console.log(
        `  ${motor}: ${lidas} posições lidas; leitura p50 ${f1(percentil(leituras, 50))} ms, p95 ${f1(percentil(leituras, 95))} ms; com paradas, linha e passos p95 ${f1(percentil(percursos, 95))} ms`,
      );
      meta(`leitura p95 ≤ ${META_LEITURA_MS} ms no ${motor}`, percentil(leituras, 95) <= META_LEITURA_MS);
    }
    await banco.fechar();
  }
  fs.rmSync(pasta, { recursive: true, force: true });
}

// ---- (4) a day's coverage at 100 000 homes ---------------------------------------------------------------

async function cobertura(pg: PostgresTeste): Promise<void> {
  console.log(`\n(4) a cobertura de um dia com ${CASAS_COBERTURA} casas (80 % com passagem)`);
  const pasta = fs.mkdtempSync(path.join(os.tmpdir(), 'ruavisa-bench-cobertura-'));
  const url = await pg.criarBanco('bench_cobertura');
  for (const [motor, ambiente] of [
    ['SQLite', { RUAVISA_DADOS: pasta, RUAVISA_DEMO: '1', RUAVISA_DEMO_DIAS: '0' }],
    ['PostgreSQL', { RUAVISA_DADOS: pasta, RUAVISA_BANCO_URL: url, RUAVISA_DEMO: '1', RUAVISA_DEMO_DIAS: '0' }],
  ] as const) {
    // the demo town and its schedule, from a start of the service
    await (
      await iniciarServico(lerConfig({ ...ambiente, RUAVISA_PORT: '0', RUAVISA_LOG: '0', RUAVISA_WEB: pasta }))
    ).parar();
    const banco = await abrirBanco(lerConfig(ambiente));
    const ids = await gravarCasasEmMassa(banco, {
      n: CASAS_COBERTURA,
      centro: CENTRO,
      prefeituraId: 1,
      ladoM: 8000,
      comToken: false,
      criadoEm: '',
    });
    // 9 × 60 minutes after midnight, so 09:00 local time.
    const passou = instanteLocal(DIA, 9 * 60, FUSO);
    // Leaving out each fifth home keeps 80 000 of the 100 000. The index in the map counts the
    // homes kept, so vehicles 1 and 2 alternate and the passages fall 1 ms apart, the last about
    // 80 s after nine.
    const passagens: Passagem[] = ids
      .filter((_, i) => i % 5 !== 0)
      .map((morador_id, i) => ({
        morador_id,
        veiculo_id: 1 + (i % 2),
        ciclo_id: 1,
        prefeitura_id: 1,
        veiculo_tipo: 'motorista',
        coleta: 'convencional',
        dia: DIA,
        passou_em: passou + i,
      }));
    await banco.transacao((t) => registrarPassagens(t, passagens));
    // the demo town's three sectors, read as the pages read them
    const setores = new LeitorSetores(banco);
    const tempos: number[] = [];
    let resultado = '';
    // Of 35 rounds the first 5 are dropped. With the 30 left, p95 is index 28, the second slowest.
    // Obtaining the sectors' index is part of each round's time.
    for (let i = 0; i < 35; i++) {
      const ms = await medir(async () => {
        const c = await coberturaDoDia(banco, 1, DIA, await setores.indice(1));
        resultado = c.map((x) => `${x.zona?.nome ?? 'cidade'} ${x.coleta} ${x.passadas}/${x.casas}`).join(', ');
      });
      if (i >= 5) tempos.push(ms);
    }
    console.log(`  ${motor}: ${resultado}; p50 ${f1(percentil(tempos, 50))} ms, p95 ${f1(percentil(tempos, 95))} ms`);
    meta(`cobertura p95 ≤ ${META_COBERTURA_MS} ms no ${motor}`, percentil(tempos, 95) <= META_COBERTURA_MS);
    await banco.fechar();
  }
  fs.rmSync(pasta, { recursive: true, force: true });
}

async function principal(): Promise<void> {
  const pedida = process.argv[2];
  // A name that is none of the five matches no part: PostgreSQL starts and stops and nothing is
  // measured.
  const partes = new Set(pedida ? [pedida] : ['ingestao', 'gravacao', 'leitura', 'cobertura', 'espaco']);
  const pg = await subirPostgres();
  try {
    if (partes.has('ingestao')) await ingestao();
    if (partes.has('gravacao')) await gravacao(pg);
    if (partes.has('leitura') || partes.has('espaco')) await leituraEEspaco(pg, partes);
    if (partes.has('cobertura')) await cobertura(pg);
  } finally {
    await pg.encerrar();
  }
  // Sets the code without leaving at once, so pending output still goes out. An exception takes
  // the other way, the exit at the bottom.
  if (falhou) process.exitCode = 1;
}

if (process.argv[2] === 'fcm') standIn();
else
  principal().catch((erro: unknown) => {
    console.error(erro);
    process.exit(1);
  });
