// End to end: from a driver's position POST to the push recorded by the FCM stand-in. The service runs here
// with its real sender; the stand-in runs in a child process and stamps each message with the machine's
// monotonic clock, which both processes share. Two halves (`ponta` or `capital` as the argument runs one):
// - ponta: one truck across a 20 x 20 km town of 10 000 homes with tokens, one position after another;
// - capital: 100 trucks posting every 5 s over 1 000 000 homes in the same square, the sends paced at
//   10 000 a second, after a first round (each truck new, so every home near it is told) has gone out.
import { fork, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ALERTAS_PADRAO, DIAS_PADRAO } from '../../src/contrato/alertas';
import { abrirBanco } from '../banco/abrir';
import { gravarAlertas } from '../banco/tabelas/alertasMoradores';
import { inserirMorador } from '../banco/tabelas/moradores';
import { gravarToken } from '../banco/tabelas/tokensPush';
import { inserirMotorista } from '../banco/tabelas/motoristas';
import { inserirVeiculo } from '../banco/tabelas/veiculos';
import { lerConfig, type Config } from '../config';
import { descartesPush } from '../operacao/metricas';
import { gerarHashSenha } from '../seguranca/senhas';
import { iniciarServico } from '../servico';
import { gerarContaTeste, gravarContaTeste } from '../teste/contaServico';
import { iniciarFcmLocal } from '../teste/fcmLocal';

const CASAS = 10000;
const LADO_M = 20000;
/**
 * Crossing 20 000 m in steps of 30 gives 667 positions, from -10 000 to 9 980.
 */
const PASSO_M = 30;
const META_P95_MS = 250;
/**
 * 100 trucks in 5 000 ms are 20 posts a second; 12 rounds make 1 200 positions in about a minute.
 */
const CAPITAL = { casas: 1000000, caminhoes: 100, intervaloMs: 5000, rodadas: 12, porSegundo: 10000 };
const META_RESPOSTA_P95_MS = 20;
const SENHA = 'bancada-capital';
/**
 * About 111 195 m to a degree of latitude, on a sphere of radius 6 371 km.
 */
const METROS_POR_GRAU = (6371000 * Math.PI) / 180;

type ParaFcm = { chavePublica: string; email: string; projeto: string } | { colher: true } | { fim: true };
type DoFcm = { base: string; tokenUri: string } | { chegadas: string[] };

function standIn(): void {
  let chegadas: string[] = [];
  process.on('message', async (msg: ParaFcm) => {
    if ('fim' in msg) process.exit(0);
    // Hands over what has arrived and starts a new list, so each arrival is collected once and by
    // the first question after it.
    if ('colher' in msg) {
      process.send?.({ chegadas } satisfies DoFcm);
      chegadas = [];
      return;
    }
    const fcm = await iniciarFcmLocal({
      chavePublica: crypto.createPublicKey(msg.chavePublica),
      email: msg.email,
      projeto: msg.projeto,
      guardar: false,
      // The stamp travels as text because the channel's default JSON cannot carry a bigint. The
      // truck's id goes with it, to match the push to its posts later.
      aoReceber: (r) => chegadas.push(`${process.hrtime.bigint()} ${r.mensagem.data.veiculo_id}`),
    });
    process.send?.({ base: fcm.base, tokenUri: fcm.tokenUri } satisfies DoFcm);
  });
}

/**
 * Only one question may be open at a time, since the next message from the child is taken as the
 * answer to it.
 */
function pedirAoFcm<T extends DoFcm>(filho: ChildProcess, msg: ParaFcm): Promise<T> {
  return new Promise((resolve) => {
    filho.once('message', (r: T) => resolve(r));
    filho.send(msg);
  });
}

type Ponto = { lat: number; lng: number };

/**
 * A degree of longitude shrinks with the cosine of the latitude, hence the division; without it
 * the square would be narrower than it is tall. 10 000 m north is about 0.09 degrees. Good for a
 * town's distances and away from the poles.
 */
const noMapa = (centro: Ponto, norte: number, leste: number): Ponto => ({
  lat: centro.lat + norte / METROS_POR_GRAU,
  lng: centro.lng + leste / (METROS_POR_GRAU * Math.cos((centro.lat * Math.PI) / 180)),
});

async function gravarCasas(arquivo: string, centro: Ponto, prefeituraId: number, casas: number): Promise<void> {
  const banco = await abrirBanco(lerConfig({ RUAVISA_BANCO: arquivo }));
  // A fixed seed puts the homes in the same places on each run. The first draw is 595480765 /
  // 2147483648, about 0.277, which is some 4 450 m south of the centre.
  let s = 20;
  const sortear = (): number => (s = (s * 1103515245 + 12345) % 2147483648) / 2147483648;
  // One transaction for all the homes, since committing each one apart would be far slower. A
  // failure leaves none of them.
  await banco.transacao(async (t) => {
    for (let i = 0; i < casas; i++) {
      const { lat, lng } = noMapa(centro, (sortear() - 0.5) * LADO_M, (sortear() - 0.5) * LADO_M);
      const id = `bench${i}`;
      await inserirMorador(t, {
        id,
        nome: 'anonimo',
        lat,
        lng,
        endereco: '',
        prefeitura_id: prefeituraId,
        criado_em: '',
        atualizado_em: '',
      });
      await gravarToken(t, id, `token-bench-${i}`, '');
      await gravarAlertas(t, id, ALERTAS_PADRAO, DIAS_PADRAO, '');
    }
  });
  await banco.fechar();
}

/** Trucks of their own, each with its driver, all with one password. */
async function gravarMotoristas(arquivo: string, prefeituraId: number, quantos: number): Promise<string[]> {
  const banco = await abrirBanco(lerConfig({ RUAVISA_BANCO: arquivo }));
  // Hashed once and shared by all the drivers: a password hash is slow on purpose, and a hundred
  // would only lengthen the preparation.
  const hash = await gerarHashSenha(SENHA);
  const usuarios = Array.from({ length: quantos }, (_, i) => `bancada.${i}`);
  await banco.transacao(async (t) => {
    for (const [i, usuario] of usuarios.entries()) {
      // The plate is padded to four digits, BNC0007 for the eighth truck. No id back means the
      // truck was not created, and the throw undoes the whole transaction.
      const veiculo = await inserirVeiculo(t, prefeituraId, `BNC${String(i).padStart(4, '0')}`, 'motorista');
      if (veiculo === undefined) throw new Error('veículo não criado');
      await inserirMotorista(t, { usuario, nome: usuario, senha_hash: hash, veiculo_id: veiculo });
    }
  });
  await banco.fechar();
  return usuarios;
}

/** The driver's key and truck. */
async function entrar(base: string, usuario: string, senha: string): Promise<{ chave: string; veiculo: number }> {
  const login = await fetch(`${base}/motorista/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ usuario, senha }),
  });
  if (!login.ok) throw new Error(`login do motorista recusado: ${login.status}`);
  const { chave_api: chave, caminhao_id: veiculo } = (await login.json()) as { chave_api: string; caminhao_id: number };
  return { chave, veiculo };
}

/** Posts a position and answers how long the service took to answer it. */
async function postar(base: string, chave: string, p: Ponto): Promise<number> {
  const inicio = process.hrtime.bigint();
  const r = await fetch(`${base}/caminhao/posicao`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'x-api-key': chave },
    body: JSON.stringify(p),
  });
  // The body is read to the end before the status is looked at, so the time covers the whole
  // answer and the connection is free for the next post.
  await r.arrayBuffer();
  if (r.status !== 200) throw new Error(`posição recusada: ${r.status}`);
  return Number(process.hrtime.bigint() - inicio) / 1e6;
}

/**
 * Reduces instead of spreading the list into Math.max, which fails when there are too many
 * arguments; the pushes can be very many. An empty list gives -Infinity.
 */
const maximo = (valores: number[]): number => valores.reduce((a, b) => Math.max(a, b), -Infinity);

/**
 * Works on a sorted copy and picks a value by rank: of 667 answers p95 is index 633. The list must
 * not be empty.
 */
function percentil(valores: number[], p: number): number {
  const ordenados = [...valores].sort((a, b) => a - b);
  return ordenados[Math.min(ordenados.length - 1, Math.floor((p / 100) * ordenados.length))];
}

type Ambiente = { filho: ChildProcess; pasta: string; config: Config };

/** The stand-in and the service's settings over a fresh folder; `mais` adds settings. */
async function preparar(filho: ChildProcess, mais: Record<string, string> = {}): Promise<Ambiente> {
  const pasta = fs.mkdtempSync(path.join(os.tmpdir(), 'ruavisa-bench-ponta-'));
  const conta = gerarContaTeste();
  const fcm = await pedirAoFcm<{ base: string; tokenUri: string }>(filho, {
    chavePublica: conta.chavePublica.export({ type: 'spki', format: 'pem' }).toString(),
    email: conta.email,
    projeto: conta.projeto,
  });
  const config = lerConfig({
    RUAVISA_PORT: '0',
    RUAVISA_DADOS: path.join(pasta, 'dados'),
    RUAVISA_WEB: path.join(pasta, 'web'),
    RUAVISA_LOG: '0',
    RUAVISA_DEMO: '1',
    RUAVISA_DEMO_DIAS: '0',
    RUAVISA_FCM_CHAVE: gravarContaTeste(conta, pasta, fcm.tokenUri),
    RUAVISA_FCM_BASE: fcm.base,
    ...mais,
  });
  return { filho, pasta, config };
}

const chegadas = async (filho: ChildProcess): Promise<{ em: bigint; veiculo: number }[]> =>
  (await pedirAoFcm<{ chegadas: string[] }>(filho, { colher: true })).chegadas.map((c) => {
    const [em, veiculo] = c.split(' ');
    return { em: BigInt(em), veiculo: Number(veiculo) };
  });

async function ponta({ filho, config }: Ambiente): Promise<void> {
  // a first start lays down the schema and the demo town; the homes go in before the start that measures
  await (await iniciarServico(config)).parar();
  await gravarCasas(config.arquivoBanco, config.centro, 1, CASAS);
  const servico = await iniciarServico(config);
  try {
    const base = `http://127.0.0.1:${servico.porta}`;
    const { chave } = await entrar(base, config.demoUsuario, config.demoSenha);
    const latencias: number[] = [];
    const respostas: number[] = [];
    let posicoes = 0;
    // A straight line from west to east through the centre, one position after another.
    for (let leste = -LADO_M / 2; leste <= LADO_M / 2; leste += PASSO_M) {
      const inicio = process.hrtime.bigint();
      respostas.push(await postar(base, chave, noMapa(config.centro, 0, leste)));
      posicoes++;
      // The evaluation is waited for before the arrivals are collected, because everything
      // collected is charged to this position's start. A push still on its way would be charged to
      // the next one and look too fast.
      await servico.avaliacao?.ocioso();
      for (const { em } of await chegadas(filho)) latencias.push(Number(em - inicio) / 1e6);
    }
    const p95 = percentil(latencias, 95);
    console.log(
      `ponta: ${CASAS} casas, ${posicoes} posições, ${latencias.length} pushes recebidos pelo substituto do FCM\n` +
        `  POST da posição → push recebido: mediana ${percentil(latencias, 50).toFixed(1)} ms, p95 ${p95.toFixed(1)} ms, máximo ${maximo(latencias).toFixed(1)} ms\n` +
        `  resposta ao motorista: mediana ${percentil(respostas, 50).toFixed(2)} ms, p95 ${percentil(respostas, 95).toFixed(2)} ms\n` +
        `  meta (p95 ≤ ${META_P95_MS} ms): ${p95 <= META_P95_MS ? 'atingida' : 'NÃO atingida'}`,
    );
  } finally {
    await servico.parar();
  }
}

async function capital({ filho, config }: Ambiente): Promise<void> {
  const { casas, caminhoes, intervaloMs, rodadas, porSegundo } = CAPITAL;
  // The order matters: this start creates the tables, the homes and drivers are written while no
  // service runs, and only the second start finds them all.
  await (await iniciarServico(config)).parar();
  await gravarCasas(config.arquivoBanco, config.centro, 1, casas);
  const usuarios = await gravarMotoristas(config.arquivoBanco, 1, caminhoes);
  const servico = await iniciarServico(config);
  try {
    const base = `http://127.0.0.1:${servico.porta}`;
    // The sessions keep the order of `usuarios`, so index i means the same truck in `sessoes`,
    // `chaves` and `trajetos`.
    const sessoes = await Promise.all(usuarios.map((u) => entrar(base, u, SENHA)));
    const chaves = sessoes.map((sessao) => sessao.chave);
    // each truck from its own place in a straight line of its own, 30 m between positions
    let s = 99;
    const sortear = (): number => (s = (s * 1103515245 + 12345) % 2147483648) / 2147483648;
    // Starts fall within 8 000 m of the centre on each axis. The last position is 12 × 30 = 360 m
    // further on, so no truck leaves the 20 km square.
    const trajetos = chaves.map(() => ({
      norte: (sortear() - 0.5) * LADO_M * 0.8,
      leste: (sortear() - 0.5) * LADO_M * 0.8,
      rumo: sortear() * 2 * Math.PI,
    }));
    const lugar = (i: number, k: number): Ponto => {
      const t = trajetos[i];
      return noMapa(config.centro, t.norte + Math.sin(t.rumo) * PASSO_M * k, t.leste + Math.cos(t.rumo) * PASSO_M * k);
    };
    // the first round: every truck new, so every home near one is told; it goes out before the measure, one
    // truck after another, since all at once would hold some 1.7 million alerts in memory at the same time
    const antes = process.hrtime.bigint();
    const primeira: { em: bigint; veiculo: number }[] = [];
    for (const [i, chave] of chaves.entries()) {
      await postar(base, chave, lugar(i, 0));
      await servico.avaliacao?.ocioso();
      primeira.push(...(await chegadas(filho)));
    }
    console.log(
      `capital: primeira rodada, ${primeira.length} pushes em ${(Number(process.hrtime.bigint() - antes) / 1e9).toFixed(1)} s`,
    );

    // For each truck, the instants of its posts in ascending order; the matching further down
    // depends on that order.
    const inicios = new Map<number, bigint[]>();
    const respostas: number[] = [];
    const envios: Promise<void>[] = [];
    const partida = process.hrtime.bigint();
    for (let k = 1; k <= rodadas; k++)
      for (let i = 0; i < caminhoes; i++) {
        // the trucks' posts spread over the interval, as phones that do not agree on a clock
        const em = partida + BigInt(Math.round(((k - 1) * intervaloMs + (i * intervaloMs) / caminhoes) * 1e6));
        while (process.hrtime.bigint() < em) await new Promise((r) => setTimeout(r, 1));
        const veiculo = sessoes[i].veiculo;
        const lista = inicios.get(veiculo) ?? [];
        inicios.set(veiculo, lista);
        // Noted before the post leaves, so a push can never arrive earlier than the instant it is
        // measured from.
        lista.push(process.hrtime.bigint());
        // Not awaited, so the next truck keeps its time. A refused position surfaces in the
        // Promise.all below and fails the run.
        envios.push(postar(base, chaves[i], lugar(i, k)).then((ms) => void respostas.push(ms)));
      }
    await Promise.all(envios);
    await servico.avaliacao?.ocioso();
    const duracao = Number(process.hrtime.bigint() - partida) / 1e9;
    // each push belongs to the last position its truck posted before it arrived
    const latencias: number[] = [];
    for (const { em, veiculo } of await chegadas(filho)) {
      const lista = inicios.get(veiculo) ?? [];
      let inicio: bigint | undefined;
      // Keeps the last post not later than the arrival. With posts at 10.0 s and 15.0 s, a push at
      // 15.2 s counts as 200 ms, and one at 14.9 s as 4.9 s. A push with no earlier post in the
      // list is left out.
      for (const t of lista) if (t <= em) inicio = t;
      if (inicio !== undefined) latencias.push(Number(em - inicio) / 1e6);
    }
    // The service runs in this process, so its counter can be read directly. It is never reset
    // here, and what was dropped in the first round is included.
    const descartes = (await descartesPush.get()).values.map((v) => `${v.labels.motivo}: ${v.value}`).join(', ');
    const p95 = percentil(latencias, 95);
    const resposta95 = percentil(respostas, 95);
    console.log(
      `capital: ${casas} casas, ${caminhoes} caminhões a cada ${intervaloMs / 1000} s, ${rodadas} rodadas (${caminhoes * rodadas} posições em ${duracao.toFixed(1)} s), ritmo ${porSegundo}/s\n` +
        `  ${latencias.length} pushes recebidos (${(latencias.length / duracao).toFixed(0)}/s); descartados: ${descartes || 'nenhum'}\n` +
        `  POST da posição → push recebido: mediana ${percentil(latencias, 50).toFixed(1)} ms, p95 ${p95.toFixed(1)} ms, máximo ${maximo(latencias).toFixed(1)} ms\n` +
        `  resposta ao motorista: mediana ${percentil(respostas, 50).toFixed(2)} ms, p95 ${resposta95.toFixed(2)} ms\n` +
        `  metas (resposta p95 ≤ ${META_RESPOSTA_P95_MS} ms, push p95 ≤ ${META_P95_MS} ms): ` +
        `${resposta95 <= META_RESPOSTA_P95_MS ? 'sim' : 'NÃO'}, ${p95 <= META_P95_MS ? 'sim' : 'NÃO'}`,
    );
  } finally {
    await servico.parar();
  }
}

async function principal(): Promise<void> {
  const filho = fork(process.argv[1], ['fcm'], { execArgv: ['--import', 'tsx'], stdio: 'inherit' });
  const somente = process.argv[2];
  const pastas: string[] = [];
  try {
    if (somente !== 'capital') {
      const ambiente = await preparar(filho);
      pastas.push(ambiente.pasta);
      await ponta(ambiente);
    }
    if (somente !== 'ponta') {
      // The hundred logins come from one address almost together, so the login limits are raised
      // along with the sending rate.
      const ambiente = await preparar(filho, {
        RUAVISA_FCM_POR_SEGUNDO: String(CAPITAL.porSegundo),
        RUAVISA_LOGIN_LIMITE_ENDERECO: '100000',
        RUAVISA_LOGIN_LIMITE_USUARIO_TOTAL: '100000',
      });
      // Noted before the half runs, so the folder is removed even when it fails.
      pastas.push(ambiente.pasta);
      await capital(ambiente);
    }
  } finally {
    filho.send({ fim: true } satisfies ParaFcm);
    for (const pasta of pastas) fs.rmSync(pasta, { recursive: true, force: true });
  }
}

// preparar's messages are answered by this same script, started by principal with `fcm` as its
// argument.
if (process.argv[2] === 'fcm') standIn();
else void principal();
