/*
 * Starts two demos as real child processes from the same checkout, on two different ports, and
 * checks that they keep apart. Each gets a prepared web folder, so neither should need a build.
 * The first is brought up and followed through a WebSocket; the second then runs until a home is
 * registered and is stopped. Only after it has exited are the folders, the databases and the first
 * feed examined, because the point is what the second one leaves behind.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { fileURLToPath } from 'node:url';
import { WebSocket } from 'ws';
import { VENTAROLA } from '../server/demo/dados';
import { portaLivre } from '../server/teste/rede';

const RAIZ = fileURLToPath(new URL('..', import.meta.url));

/**
 * `saida` is a function so that callers read the text collected so far, not a copy from start
 * time. `fim` settles when the process exits, whatever its code.
 */
type Demo = { filho: ChildProcess; saida: () => string; fim: Promise<void> };

// Neither demo is told where its folders are: each must find its own from its port.
function ambienteSemPastas(porta: number): NodeJS.ProcessEnv {
  // Built from nothing instead of spreading `process.env`: a `RUAVISA_WEB` or `RUAVISA_DADOS` set
  // in the developer's shell would otherwise replace the folder derived from the port.
  return {
    PATH: process.env.PATH,
    HOME: os.tmpdir(),
    RUAVISA_PORT: String(porta),
    RUAVISA_HOST: '127.0.0.1',
    RUAVISA_LOG: '0',
    RUAVISA_SIM_PAUSA_MS: '5000',
  };
}

/** A web folder at the place npm start picks for this port, looking freshly built for it. */
function webFalsa(porta: number): string {
  // Must stay in step with the name `iniciar.mjs` derives for a port other than its default: port
  // 41000 gives `dist-41000`, inside the project root.
  const pasta = path.join(RAIZ, `dist-${porta}`);
  fs.mkdirSync(pasta, { recursive: true });
  fs.writeFileSync(path.join(pasta, 'index.html'), `<!doctype html><title>Ruavisa ${porta}</title>`);
  // The start script compares this object with its own through `JSON.stringify`, so the values and
  // also the order of the keys must match, or it would build again.
  const ambiente = {
    EXPO_PUBLIC_URL_BASE: `http://127.0.0.1:${porta}`,
    EXPO_PUBLIC_URL_WS: `ws://127.0.0.1:${porta}/ws`,
    EXPO_PUBLIC_CENTRO_PADRAO: '-21.1356,-44.2617',
  };
  // `geradaEm` lies one day ahead, 86,400,000 ms, so a source file saved shortly before or during
  // the test still counts as older than the build.
  fs.writeFileSync(
    path.join(pasta, '.ruavisa-build.json'),
    JSON.stringify({ ambiente, geradaEm: Date.now() + 24 * 3600 * 1000 }),
  );
  return pasta;
}

function lerPasta(pasta: string): Record<string, string> {
  // Expects a flat folder: a subfolder would make `readFileSync` throw, so one appearing during
  // the run fails the test as well.
  return Object.fromEntries(fs.readdirSync(pasta).map((n) => [n, fs.readFileSync(path.join(pasta, n), 'utf8')]));
}

function iniciar(comando: string[], porta: number): Demo {
  const filho = spawn(comando[0], comando.slice(1), {
    cwd: RAIZ,
    env: ambienteSemPastas(porta),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let saida = '';
  filho.stdout?.on('data', (p: Buffer) => (saida += p.toString()));
  filho.stderr?.on('data', (p: Buffer) => (saida += p.toString()));
  // Registered right after the spawn, so an early exit is not missed and `fim` can be awaited at
  // any later time.
  const fim = new Promise<void>((pronto) => filho.once('exit', () => pronto()));
  return { filho, saida: () => saida, fim };
}

async function esperarTexto(demo: Demo, padrao: RegExp, ms = 30000): Promise<void> {
  const limite = Date.now() + ms;
  while (!padrao.test(demo.saida())) {
    // `exitCode` stays null while the process runs. Checking it reports a crash at once, with its
    // output, instead of after the whole time limit.
    if (demo.filho.exitCode !== null) throw new Error(`terminou antes de ${padrao}:\n${demo.saida()}`);
    if (Date.now() > limite) throw new Error(`sem ${padrao} em ${ms} ms:\n${demo.saida()}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

// the residents someone registered, leaving out the demo ones each demo seeds for itself
function moradores(pastaDados: string): number {
  // A missing database throws here. Counting it as zero would let the check on the first demo pass
  // without any database.
  const banco = new Database(path.join(pastaDados, 'ruavisa.db'), { readonly: true, fileMustExist: true });
  try {
    return (banco.prepare("SELECT COUNT(*) AS n FROM moradores WHERE id NOT LIKE 'demo-%'").get() as { n: number }).n;
  } finally {
    banco.close();
  }
}

describe('npm start e npm run start:push lado a lado, cada um na sua porta', () => {
  const criadas: string[] = [];
  const demos: Demo[] = [];
  afterAll(async () => {
    // `exitCode` is also null for a process ended by a signal; a second kill on it has no effect.
    for (const d of demos) if (d.filho.exitCode === null) d.filho.kill('SIGTERM');
    // The folders may go only after every process has exited, since a running service could still
    // be writing to them.
    await Promise.all(demos.map((d) => d.fim));
    for (const pasta of criadas) fs.rmSync(pasta, { recursive: true, force: true });
  });

  it('cada um fica com o seu build e os seus dados, e o primeiro segue no ar quando o segundo para', async () => {
    const portaA = await portaLivre();
    let portaB = await portaLivre();
    while (portaB === portaA) portaB = await portaLivre();
    const [webA, webB] = [webFalsa(portaA), webFalsa(portaB)];
    // The data folders follow the same pattern as the web ones, for example `server/dados-41000`.
    // They are listed for removal before any demo starts, so a failed start leaves nothing behind.
    const [dadosA, dadosB] = [portaA, portaB].map((p) => path.join(RAIZ, 'server', `dados-${p}`));
    criadas.push(webA, webB, dadosA, dadosB);
    const antesA = lerPasta(webA);
    const antesB = lerPasta(webB);

    const a = iniciar([process.execPath, 'scripts/iniciar.mjs'], portaA);
    demos.push(a);
    // The simulator line belongs to the ready block, which the script prints once the service
    // reports its address, so the WebSocket has something to connect to.
    await esperarTexto(a, /^ {2}simulador: /m);
    const feed = new WebSocket(`ws://127.0.0.1:${portaA}/ws?prefeitura=${VENTAROLA}`);
    const quadros: string[] = [];
    feed.on('message', (d) => quadros.push(String(d)));
    await new Promise((pronto, falha) => feed.once('open', pronto).once('error', falha));

    const b = iniciar([process.execPath, '--import', 'tsx', 'server/ferramentas/demoPush.ts'], portaB);
    demos.push(b);
    // Stopping the second demo before this line could leave its database without the one home
    // counted below.
    await esperarTexto(b, /\[fcm local\] casa com token registrada/);
    b.filho.kill('SIGTERM');
    await b.fim;

    // "Gerando" is what the start script prints when it builds. The folder comparisons that follow
    // also catch a build that was silent.
    for (const demo of [a, b]) expect(demo.saida()).not.toContain('Gerando');
    expect(lerPasta(webA)).toEqual(antesA);
    expect(lerPasta(webB)).toEqual(antesB);
    // the push demo's home went to its own database only
    expect(moradores(dadosB)).toBe(1);
    expect(moradores(dadosA)).toBe(0);

    // the first service still feeds its app after the second one is gone
    const desde = quadros.length;
    // Only frames from `desde` onwards count, as earlier ones would say nothing about life after
    // the second demo. The loop ends at the first position or after 30 s, and the expectation
    // below decides.
    const limite = Date.now() + 30000;
    while (!quadros.slice(desde).some((q) => q.includes('"posicao"')) && Date.now() < limite)
      await new Promise((r) => setTimeout(r, 200));
    expect(quadros.slice(desde).some((q) => q.includes('"posicao"'))).toBe(true);
    expect(feed.readyState).toBe(WebSocket.OPEN);
    expect((await fetch(`http://127.0.0.1:${portaA}/cidades`)).status).toBe(200);
    feed.close();
  }, 120000);
});
