// End to end: from a driver's position POST to the push recorded by the FCM stand-in, with 10 000 homes
// with tokens over a 20 x 20 km town. The service runs here with its real sender; the stand-in runs in a
// child process and stamps each message with the machine's monotonic clock, which both processes share.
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
import { lerConfig } from '../config';
import { iniciarServico, type Servico } from '../servico';
import { gerarContaTeste, gravarContaTeste } from '../teste/contaServico';
import { iniciarFcmLocal } from '../teste/fcmLocal';

const CASAS = 10000;
const LADO_M = 20000;
const PASSO_M = 30;
const META_P95_MS = 250;

type ParaFcm = { chavePublica: string; email: string; projeto: string } | { colher: true } | { fim: true };
type DoFcm = { base: string; tokenUri: string } | { chegadas: string[] };

function standIn(): void {
  let chegadas: string[] = [];
  process.on('message', async (msg: ParaFcm) => {
    if ('fim' in msg) process.exit(0);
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
      aoReceber: () => chegadas.push(process.hrtime.bigint().toString()),
    });
    process.send?.({ base: fcm.base, tokenUri: fcm.tokenUri } satisfies DoFcm);
  });
}

function pedirAoFcm<T extends DoFcm>(filho: ChildProcess, msg: ParaFcm): Promise<T> {
  return new Promise((resolve) => {
    filho.once('message', (r: T) => resolve(r));
    filho.send(msg);
  });
}

async function gravarCasas(arquivo: string, centro: { lat: number; lng: number }, prefeituraId: number): Promise<void> {
  const banco = await abrirBanco(lerConfig({ RUAVISA_BANCO: arquivo }));
  let s = 20;
  const sortear = (): number => (s = (s * 1103515245 + 12345) % 2147483648) / 2147483648;
  const metros = (6371000 * Math.PI) / 180;
  await banco.transacao(async (t) => {
    for (let i = 0; i < CASAS; i++) {
      const norte = (sortear() - 0.5) * LADO_M;
      const leste = (sortear() - 0.5) * LADO_M;
      const lat = centro.lat + norte / metros;
      const lng = centro.lng + leste / (metros * Math.cos((centro.lat * Math.PI) / 180));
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

function percentil(valores: number[], p: number): number {
  const ordenados = [...valores].sort((a, b) => a - b);
  return ordenados[Math.min(ordenados.length - 1, Math.floor((p / 100) * ordenados.length))];
}

async function principal(): Promise<void> {
  const pasta = fs.mkdtempSync(path.join(os.tmpdir(), 'ruavisa-bench-ponta-'));
  const filho = fork(process.argv[1], ['fcm'], { execArgv: ['--import', 'tsx'], stdio: 'inherit' });
  let servico: Servico | null = null;
  try {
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
      RUAVISA_FCM_CHAVE: gravarContaTeste(conta, pasta, fcm.tokenUri),
      RUAVISA_FCM_BASE: fcm.base,
    });
    // a first start lays down the schema and the demo town; the homes go in before the start that measures
    await (await iniciarServico(config)).parar();
    await gravarCasas(config.arquivoBanco, config.centro, 1);
    servico = await iniciarServico(config);
    const base = `http://127.0.0.1:${servico.porta}`;
    const login = await fetch(`${base}/motorista/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ usuario: config.demoUsuario, senha: config.demoSenha }),
    });
    if (!login.ok) throw new Error(`login do motorista recusado: ${login.status}`);
    const { chave_api: chave } = (await login.json()) as { chave_api: string };

    const latencias: number[] = [];
    const respostas: number[] = [];
    let posicoes = 0;
    for (let leste = -LADO_M / 2; leste <= LADO_M / 2; leste += PASSO_M) {
      const centro = config.centro;
      const metros = (6371000 * Math.PI) / 180;
      const p = { lat: centro.lat, lng: centro.lng + leste / (metros * Math.cos((centro.lat * Math.PI) / 180)) };
      const inicio = process.hrtime.bigint();
      const r = await fetch(`${base}/caminhao/posicao`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'x-api-key': chave },
        body: JSON.stringify(p),
      });
      await r.arrayBuffer();
      respostas.push(Number(process.hrtime.bigint() - inicio) / 1e6);
      if (r.status !== 200) throw new Error(`posição recusada: ${r.status}`);
      posicoes++;
      await servico.avaliacao?.ocioso();
      const { chegadas } = await pedirAoFcm<{ chegadas: string[] }>(filho, { colher: true });
      for (const t of chegadas) latencias.push(Number(BigInt(t) - inicio) / 1e6);
    }
    const p50 = percentil(latencias, 50);
    const p95 = percentil(latencias, 95);
    console.log(
      `${CASAS} casas, ${posicoes} posições, ${latencias.length} pushes recebidos pelo substituto do FCM\n` +
        `  POST da posição → push recebido: mediana ${p50.toFixed(1)} ms, p95 ${p95.toFixed(1)} ms, máximo ${Math.max(...latencias).toFixed(1)} ms\n` +
        `  resposta ao motorista: mediana ${percentil(respostas, 50).toFixed(2)} ms, p95 ${percentil(respostas, 95).toFixed(2)} ms\n` +
        `  meta (p95 ≤ ${META_P95_MS} ms): ${p95 <= META_P95_MS ? 'atingida' : 'NÃO atingida'}`,
    );
  } finally {
    await servico?.parar();
    filho.send({ fim: true } satisfies ParaFcm);
    fs.rmSync(pasta, { recursive: true, force: true });
  }
}

if (process.argv[2] === 'fcm') standIn();
else void principal();
