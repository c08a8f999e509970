import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { portaLivre } from '../server/teste/rede';
import { abrirNavegador } from '../src/teste/navegador';

// The README's way in, as a newcomer takes it: a copy of the project with
// nothing built and no data, `npm start` on a port of its own, and a browser
// somewhere far from the demo town.
const VENTAROLA = { latitude: -21.1356, longitude: -44.2617 };
const LISBOA = { latitude: 38.7223, longitude: -9.1393 };
const PRAZO_BUILD_MS = 240000;

type Inicio = { processo: ChildProcess; saida: () => string; endereco: string };

/** The project's own files, as a clone would have them, beside the installed node_modules. */
function copiarProjeto(): string {
  const destino = fs.mkdtempSync(path.join(os.tmpdir(), 'ruavisa-copia-'));
  const r = spawnSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], { encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`git ls-files falhou: ${r.stderr}`);
  for (const arquivo of r.stdout.split('\0').filter((a) => a !== '' && fs.existsSync(a))) {
    fs.mkdirSync(path.join(destino, path.dirname(arquivo)), { recursive: true });
    fs.copyFileSync(arquivo, path.join(destino, arquivo));
  }
  fs.symlinkSync(path.resolve('node_modules'), path.join(destino, 'node_modules'));
  return destino;
}

/** The environment of a shell that set nothing of ours. */
function ambienteLimpo(extra: Record<string, string>): NodeJS.ProcessEnv {
  const amb = { ...process.env, ...extra };
  for (const k of Object.keys(amb))
    if (!(k in extra) && (k.startsWith('RUAVISA_') || k.startsWith('EXPO_PUBLIC_'))) delete amb[k];
  return amb;
}

function npmStart(pasta: string, porta: number): Promise<Inicio> {
  const processo = spawn(process.execPath, [path.join(pasta, 'scripts', 'iniciar.mjs')], {
    cwd: pasta,
    env: ambienteLimpo({ RUAVISA_PORT: String(porta), RUAVISA_LOG: '0' }),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let saida = '';
  return new Promise((pronto, falha) => {
    const prazo = setTimeout(() => falha(new Error(`npm start não ficou pronto:\n${saida}`)), PRAZO_BUILD_MS);
    processo.stdout?.on('data', (p: Buffer) => {
      saida += p.toString();
      const achado = /^Ruavisa no ar: abra (http:\/\/\S+)$/m.exec(saida);
      if (!achado || !/^ {2}simulador: /m.test(saida)) return;
      clearTimeout(prazo);
      pronto({ processo, saida: () => saida, endereco: achado[1] });
    });
    processo.stderr?.on('data', (p: Buffer) => (saida += p.toString()));
    processo.once('exit', (codigo) => falha(new Error(`npm start saiu com ${codigo}:\n${saida}`)));
  });
}

/** Runs a command to its end without blocking this process, which keeps talking to npm start meanwhile. */
function rodar(comando: string, args: string[], cwd: string): Promise<{ codigo: number | null; saida: string }> {
  const processo: ChildProcess = spawn(comando, args, {
    cwd,
    env: ambienteLimpo({}),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let saida = '';
  processo.stdout?.on('data', (p: Buffer) => (saida += p.toString()));
  processo.stderr?.on('data', (p: Buffer) => (saida += p.toString()));
  return new Promise((fim) => processo.once('exit', (codigo) => fim({ codigo, saida })));
}

async function texto(p: Page, t: string): Promise<void> {
  await p.getByText(t, { exact: true }).first().waitFor({ state: 'visible', timeout: 20000 });
}

/** Digest of every file under a folder, by relative path. */
function resumoPasta(pasta: string): Record<string, string> {
  const resumo: Record<string, string> = {};
  for (const nome of fs.readdirSync(pasta, { recursive: true, encoding: 'utf8' })) {
    const caminho = path.join(pasta, nome);
    if (fs.statSync(caminho).isFile())
      resumo[nome] = crypto.createHash('sha256').update(fs.readFileSync(caminho)).digest('hex');
  }
  return resumo;
}

/** The JavaScript of a web build: the screens opened later live in chunks of their own. */
function scriptsDaPasta(pasta: string): string {
  return Object.keys(resumoPasta(pasta))
    .filter((n) => n.startsWith(path.join('_expo', 'static', 'js')) && n.endsWith('.js'))
    .map((n) => fs.readFileSync(path.join(pasta, n), 'utf8'))
    .join('\n');
}

/** The bundle the running app serves: its address from the page, and the digest of its bytes. */
async function bundleServido(endereco: string): Promise<{ url: string; hash: string }> {
  const pagina = await (await fetch(`${endereco}/`)).text();
  const src = /<script[^>]+src="([^"]+\.js)"/.exec(pagina)?.[1];
  if (!src) throw new Error(`página sem bundle:\n${pagina}`);
  const url = new URL(src, `${endereco}/`).toString();
  const bytes = Buffer.from(await (await fetch(url)).arrayBuffer());
  return { url, hash: crypto.createHash('sha256').update(bytes).digest('hex') };
}

describe('o caminho do README numa cópia nova do projeto', () => {
  let pasta = '';
  let inicio: Inicio | undefined;
  let navegador: Browser | undefined;
  let porta = 0;

  beforeAll(async () => {
    pasta = copiarProjeto();
    porta = await portaLivre();
    // a port other than the 8787 that the test build is made for
    if (porta === 8787) porta = await portaLivre();
    inicio = await npmStart(pasta, porta);
    navegador = await abrirNavegador();
  }, PRAZO_BUILD_MS + 30000);

  afterAll(async () => {
    await navegador?.close();
    if (inicio && inicio.processo.exitCode === null) {
      const saiu = new Promise((fim) => inicio?.processo.once('exit', fim));
      inicio.processo.kill('SIGTERM');
      await saiu;
    }
    if (pasta) fs.rmSync(pasta, { recursive: true, force: true });
  });

  it('de longe da cidade de demonstração, com a posição dada como no painel Sensors, chega ao app', async () => {
    if (!inicio || !navegador) throw new Error('npm start ou o navegador não subiu');
    expect(inicio.endereco).toBe(`http://127.0.0.1:${porta}`);
    const contexto = await navegador.newContext({
      viewport: { width: 390, height: 844 },
      geolocation: LISBOA,
      permissions: ['geolocation', 'notifications'],
    });
    try {
      const p = await contexto.newPage();
      const erros: string[] = [];
      p.on('pageerror', (e) => erros.push(e.message));
      // what DevTools' Sensors panel does when a location is typed in
      const cdp = await contexto.newCDPSession(p);
      await cdp.send('Emulation.setGeolocationOverride', { ...VENTAROLA, accuracy: 10 });
      await p.goto(inicio.endereco);
      await texto(p, 'Como você vai usar o app?');
      await p.getByText('Sou morador', { exact: true }).click();
      await p.getByText('Começar →', { exact: true }).click();
      await p.getByTestId('consentimento').click();
      await p.getByText('Aceitar →', { exact: true }).click();
      await p.getByText('Conceder permissões', { exact: true }).click();
      await p.getByTestId('conceder-permissoes').waitFor({ state: 'detached' });
      await p.getByText('Próximo →', { exact: true }).click();
      await p.getByTestId('chip-cidade').waitFor({ timeout: 20000 });
      expect(await p.getByTestId('chip-cidade').textContent()).toBe('📍 Ventarola — MG');
      await p.getByText('Próximo →', { exact: true }).click();
      await p.getByTestId('passo-5').waitFor();
      await p.getByText('Próximo →', { exact: true }).click();
      await texto(p, 'Tudo pronto!');
      await p.getByText('Entrar no app →', { exact: true }).click();
      await p.getByTestId('area-morador').waitFor({ timeout: 20000 });
      expect(erros).toEqual([]);
    } finally {
      await contexto.close();
    }
  }, 120000);

  it(
    'npm test, enquanto npm start serve noutra porta, constrói à parte e não toca no app servido',
    async () => {
      if (!inicio) throw new Error('npm start não subiu');
      const antes = await bundleServido(inicio.endereco);
      const distAntes = resumoPasta(path.join(pasta, `dist-${porta}`));
      expect(scriptsDaPasta(path.join(pasta, `dist-${porta}`))).toContain(`127.0.0.1:${porta}`);

      const r = await rodar(process.execPath, [path.join(pasta, 'scripts', 'testes.mjs'), '--so-web'], pasta);
      expect(r.codigo, r.saida).toBe(0);

      const depois = await bundleServido(inicio.endereco);
      expect(depois.url).toBe(antes.url);
      expect(depois.hash).toBe(antes.hash);
      expect(resumoPasta(path.join(pasta, `dist-${porta}`))).toEqual(distAntes);
      // the tests' own build is there, made for the default address
      expect(scriptsDaPasta(path.join(pasta, '.relatorios', 'web'))).toContain('127.0.0.1:8787');
    },
    PRAZO_BUILD_MS + 30000,
  );
});
