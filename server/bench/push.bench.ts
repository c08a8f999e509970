// Push delivery: alerts per second from the sender to the local FCM stand-in over one HTTP/2 connection,
// against a bare node:http2 client posting the same requests with the same number in flight (the floor).
// The stand-in runs in a child process, so that its work does not share a thread with the clients.
import { fork, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http2 from 'node:http2';
import os from 'node:os';
import path from 'node:path';
import { lerConfig } from '../config';
import { abrirConexao } from '../push/conexao';
import { criarEnviadorPush } from '../push/fcm';
import { criarFonteAcesso, lerContaServico } from '../push/oauth';
import type { Push } from '../push/tipos';
import { gerarContaTeste, gravarContaTeste } from '../teste/contaServico';
import { iniciarFcmLocal } from '../teste/fcmLocal';
import { criarRegistro } from '../operacao/log';

const PUSHES = 20000;
const AQUECIMENTO = 3000;
const RODADAS = 5;
/**
 * The sender has to meet both goals: this rate on its own and the share of the floor's rate below.
 * The result is only printed; it does not change the exit code.
 */
const META_POR_SEGUNDO = 2000;
const META_FRACAO = 0.8;

type ParaFcm = { chavePublica: string; email: string; projeto: string } | { contar: true } | { fim: true };
type DoFcm = { base: string; tokenUri: string } | { aceitas: number };

function standIn(): void {
  // Answers 0 until the local FCM is up. After that it is replaced by a function that reads the
  // server's counter at the moment of each question.
  let aceitas = (): number => 0;
  process.on('message', async (msg: ParaFcm) => {
    if ('fim' in msg) process.exit(0);
    if ('contar' in msg) return process.send?.({ aceitas: aceitas() } satisfies DoFcm);
    const fcm = await iniciarFcmLocal({
      chavePublica: crypto.createPublicKey(msg.chavePublica),
      email: msg.email,
      projeto: msg.projeto,
      guardar: false,
    });
    aceitas = () => fcm.aceitas;
    process.send?.({ base: fcm.base, tokenUri: fcm.tokenUri } satisfies DoFcm);
  });
}

/**
 * Takes the next message as the answer, whatever it is, so questions must go one at a time: two at
 * once would both resolve with the first answer.
 */
function pedirAoFcm<T extends DoFcm>(filho: ChildProcess, msg: ParaFcm): Promise<T> {
  return new Promise((resolve) => {
    filho.once('message', (r: T) => resolve(r));
    filho.send(msg);
  });
}

function alerta(i: number): Push {
  return {
    token: `dispositivo-${i}`,
    titulo: 'Prepare o lixo',
    texto: '📍 Prepare o lixo — a 480m',
    tag: 'ruavisa-500m',
    chave: '500m',
    veiculoId: 3,
    enviadoEm: Date.now(),
  };
}

// The floor: the same request per alert, built and posted with nothing between, the same number in flight.
async function piso(
  base: string,
  caminho: string,
  acesso: string,
  quantidade: number,
  simultaneos: number,
): Promise<number> {
  // One session for all the requests, connected before the clock starts, so the handshake is not
  // in the rate.
  const sessao = http2.connect(base);
  await new Promise<void>((resolve, reject) => sessao.once('connect', () => resolve()).once('error', reject));
  // Shared by all the workers. Testing it and adding to it happen with no await between them, so
  // no number is taken twice and exactly `quantidade` requests go out.
  let proximo = 0;
  let ok = 0;
  const um = (): Promise<void> =>
    new Promise((resolve, reject) => {
      const p = alerta(proximo++);
      const corpo = JSON.stringify({
        message: {
          token: p.token,
          android: {
            priority: 'HIGH',
            ttl: '300s',
            notification: { title: p.titulo, body: p.texto, channel_id: 'coleta2', sound: 'coleta', tag: p.tag },
          },
          data: { sent_at: String(p.enviadoEm), chave: p.chave, veiculo_id: String(p.veiculoId) },
        },
      });
      const fluxo = sessao.request({
        ':method': 'POST',
        ':path': caminho,
        'content-type': 'application/json; charset=utf-8',
        authorization: `Bearer ${acesso}`,
      });
      let status = 0;
      const partes: Buffer[] = [];
      fluxo.on('response', (h) => (status = Number(h[':status'])));
      fluxo.on('data', (b: Buffer) => partes.push(b));
      fluxo.on('end', () => {
        // The answer is read whole and parsed, so the floor's time includes that work as well as
        // the sending.
        JSON.parse(Buffer.concat(partes).toString('utf8'));
        if (status === 200) ok++;
        resolve();
      });
      fluxo.on('error', reject);
      fluxo.end(corpo);
    });
  // Each worker sends its next request only after the last was answered, so `simultaneos` workers
  // keep at most that many in flight.
  const trabalhador = async (): Promise<void> => {
    while (proximo < quantidade) await um();
  };
  const inicio = performance.now();
  await Promise.all(Array.from({ length: simultaneos }, trabalhador));
  const ms = performance.now() - inicio;
  // The time is already taken here. The session is closed before returning, so the next
  // measurement does not run beside it.
  await new Promise<void>((resolve) => sessao.close(() => resolve()));
  // A rate computed over refused requests would not be comparable, so anything short of all
  // accepted fails the run.
  if (ok !== quantidade) throw new Error(`piso: ${ok} de ${quantidade} aceitos`);
  return (quantidade / ms) * 1000;
}

/**
 * The same load through the service's sender. A new one is made and closed at each call, so no
 * queue or connection passes from one round to the next.
 */
async function enviador(arquivo: string, base: string, quantidade: number, simultaneos: number): Promise<number> {
  const e = criarEnviadorPush(
    // what the connection carries, so the send rate (the quota's share) is set far above it
    { fcmChave: arquivo, fcmBase: base, fcmSimultaneos: simultaneos, fcmPorSegundo: 1000000, pastaWeb: '/nenhuma' },
    { log: criarRegistro('texto', () => undefined, 'silent') },
  );
  if (!e) throw new Error('enviador desligado');
  // The access token and the connection come first, as in a service that has been running.
  if ((await e.enviar(alerta(-1))) !== 'enviado') throw new Error('primeiro envio falhou');
  const inicio = performance.now();
  // All the alerts are handed over at once, and holding back to `simultaneos` in flight is left to
  // the sender. Its queueing is therefore part of the measured time.
  const resultados = await Promise.all(Array.from({ length: quantidade }, (_, i) => e.enviar(alerta(i))));
  const ms = performance.now() - inicio;
  await e.fechar();
  const enviados = resultados.filter((r) => r === 'enviado').length;
  if (enviados !== quantidade) throw new Error(`enviador: ${enviados} de ${quantidade} enviados`);
  return (quantidade / ms) * 1000;
}

/**
 * Sorts a copy. Five rounds give index 2, the middle one, so a single odd round does not move the
 * result.
 */
const mediana = (v: number[]): number => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];

async function principal(): Promise<void> {
  // The service's default, read from empty settings, and then used for both sides so that they are
  // compared with the same number in flight.
  const simultaneos = lerConfig({}).fcmSimultaneos;
  const conta = gerarContaTeste('ruavisa-bench');
  const pasta = fs.mkdtempSync(path.join(os.tmpdir(), 'ruavisa-bench-push-'));
  const filho = fork(process.argv[1], ['fcm'], { execArgv: ['--import', 'tsx'], stdio: 'inherit' });
  try {
    const { base, tokenUri } = await pedirAoFcm<{ base: string; tokenUri: string }>(filho, {
      chavePublica: conta.chavePublica.export({ type: 'spki', format: 'pem' }).toString(),
      email: conta.email,
      projeto: conta.projeto,
    });
    const arquivo = gravarContaTeste(conta, pasta, tokenUri);
    // This connection only fetches the access token and is closed before the rounds. The floor
    // reuses the token each time, while the sender obtains its own.
    const conexao = abrirConexao(base);
    const acesso = await criarFonteAcesso(lerContaServico(arquivo, '/nenhuma'), conexao).obter();
    await conexao.fechar();
    const caminho = `/v1/projects/${conta.projeto}/messages:send`;

    // Both paths run once with their rates thrown away, so that the code is already compiled and
    // warm when the rounds begin.
    await piso(base, caminho, acesso, AQUECIMENTO, simultaneos);
    await enviador(arquivo, base, AQUECIMENTO, simultaneos);
    const pisos: number[] = [];
    const enviados: number[] = [];
    // Floor and sender take turns, so a change in the machine's speed during the run touches both.
    for (let r = 0; r < RODADAS; r++) {
      pisos.push(await piso(base, caminho, acesso, PUSHES, simultaneos));
      enviados.push(await enviador(arquivo, base, PUSHES, simultaneos));
    }
    // Counts the warm-up and each sender's first alert too: 103 000 from the floor and 103 006
    // from the sender, 206 006 if each accepted post counts once.
    const { aceitas } = await pedirAoFcm<{ aceitas: number }>(filho, { contar: true });

    const p = mediana(pisos);
    const e = mediana(enviados);
    const fracao = e / p;
    const fmt = (v: number): string => `${Math.round(v)}/s`;
    console.log(
      `push: ${PUSHES} alertas por rodada, ${simultaneos} em voo, uma conexão HTTP/2, ${RODADAS} rodadas (mediana)`,
    );
    console.log(`  piso (cliente node:http2 puro): ${fmt(p)}   [${pisos.map(fmt).join(', ')}]`);
    console.log(`  enviador:                       ${fmt(e)}   [${enviados.map(fmt).join(', ')}]`);
    console.log(
      `  enviador / piso: ${fracao.toFixed(2)}×   (meta ≥ ${META_FRACAO}× e ≥ ${META_POR_SEGUNDO}/s: ${fracao >= META_FRACAO && e >= META_POR_SEGUNDO ? 'atingida' : 'NÃO atingida'})`,
    );
    console.log(`  mensagens aceitas pelo FCM local: ${aceitas}`);
  } finally {
    // Without this the child would stay, and its channel would keep this process open.
    filho.send({ fim: true } satisfies ParaFcm);
    fs.rmSync(pasta, { recursive: true, force: true });
  }
}

if (process.argv[2] === 'fcm') standIn();
else
  principal().catch((erro: unknown) => {
    console.error(erro);
    process.exit(1);
  });
