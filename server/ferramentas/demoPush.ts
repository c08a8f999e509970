// `npm run start:push`: the demo of `npm start`, with pushes going to the local FCM stand-in, which
// writes a line per push it accepts. A home with a made-up push token is registered in Ventarola so
// that the simulator's truck has someone to alert; the key and the stand-in last only for this run.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { ALERTAS_PADRAO, DIAS_PADRAO } from '../../src/contrato/alertas';
import { CENTRO_PADRAO, lerPosicao } from '../config';
import { VENTAROLA } from '../demo/dados';
import { gerarContaTeste, gravarContaTeste } from '../teste/contaServico';
import { iniciarFcmLocal } from '../teste/fcmLocal';

const raiz = path.resolve(import.meta.dirname, '..', '..');
const porta = process.env.RUAVISA_PORT?.trim() || '8787';
const base = `http://127.0.0.1:${porta}`;
const ESPERA_MAXIMA_MS = 10 * 60 * 1000;

async function noAr(): Promise<boolean> {
  const fim = Date.now() + ESPERA_MAXIMA_MS;
  while (Date.now() < fim) {
    try {
      if ((await fetch(`${base}/cidades`)).ok) return true;
    } catch {
      // not listening yet (the web build may still be running)
    }
    await new Promise((r) => setTimeout(r, 1000));
  }
  return false;
}

async function pedir(
  caminho: string,
  metodo: string,
  corpo: object,
  extra: Record<string, string> = {},
): Promise<Record<string, unknown>> {
  const r = await fetch(base + caminho, {
    method: metodo,
    headers: { 'content-type': 'application/json', ...extra },
    body: JSON.stringify(corpo),
  });
  if (!r.ok) throw new Error(`${metodo} ${caminho.replace(/\/moradores\/[^/]+/, '/moradores/…')}: ${r.status}`);
  return (await r.json()) as Record<string, unknown>;
}

// The home a phone would register, with its token and the default alert settings.
async function casaDemo(): Promise<void> {
  const { lat, lng } = lerPosicao(
    process.env.RUAVISA_CASA?.trim() || process.env.EXPO_PUBLIC_CENTRO_PADRAO?.trim() || CENTRO_PADRAO,
    'RUAVISA_CASA',
  );
  const morador = await pedir('/moradores', 'POST', { nome: 'casa do push local', lat, lng, prefeitura_id: VENTAROLA });
  const id = String(morador.id);
  await pedir(
    `/moradores/${id}/token`,
    'POST',
    { token: `local-${randomBytes(16).toString('hex')}` },
    { 'x-morador-id': id },
  );
  await pedir(
    `/moradores/${id}/alertas`,
    'PUT',
    { alertas: ALERTAS_PADRAO, dias: DIAS_PADRAO },
    { 'x-morador-id': id },
  );
  console.log(`[fcm local] casa com token registrada em ${lat.toFixed(5)},${lng.toFixed(5)}; os pushes aparecem aqui`);
}

async function principal(): Promise<void> {
  const conta = gerarContaTeste('ruavisa-demo');
  const fcm = await iniciarFcmLocal({
    chavePublica: conta.chavePublica,
    email: conta.email,
    projeto: conta.projeto,
    guardar: false,
    aoReceber: ({ mensagem }) => {
      const { title, body, tag } = mensagem.android.notification;
      console.log(`[fcm local] push "${title}": ${body} (tag ${tag}, ttl ${mensagem.android.ttl})`);
    },
  });
  const pasta = fs.mkdtempSync(path.join(os.tmpdir(), 'ruavisa-push-local-'));
  const arquivo = gravarContaTeste(conta, pasta, fcm.tokenUri);
  const filho = spawn(process.execPath, [path.join(raiz, 'scripts', 'iniciar.mjs')], {
    cwd: raiz,
    stdio: 'inherit',
    env: { ...process.env, RUAVISA_FCM_CHAVE: arquivo, RUAVISA_FCM_BASE: fcm.base },
  });
  const encerrar = (sinal: NodeJS.Signals): void => void filho.kill(sinal);
  process.on('SIGINT', encerrar);
  process.on('SIGTERM', encerrar);
  filho.on('exit', (codigo) => {
    fs.rmSync(pasta, { recursive: true, force: true });
    // The launcher is gone: leave with its code whether or not the stand-in closed cleanly.
    void fcm.parar().finally(() => process.exit(codigo ?? 1));
  });
  if (await noAr()) await casaDemo().catch((erro: unknown) => console.error(`[fcm local] ${(erro as Error).message}`));
  else console.error(`[fcm local] o serviço não respondeu em ${base}`);
}

principal().catch((erro: unknown) => {
  console.error(erro);
  process.exit(1);
});
