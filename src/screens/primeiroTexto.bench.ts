// The web build's first screen: bundle sizes (raw, gzip, brotli) and, in
// Chromium, plain and on a slow phone (CPU 4x slower, 1.6 Mbit/s down, 150 ms
// round trip, through the browser's own emulation), the time until the first
// text shows and until the app's first screen (the user-type choice) does,
// beside a static page that holds the same texts, served and measured the same way. Each build is served by the real service, which
// compresses as it does in use. Compares with another build when
// RUAVISA_WEB_ANTES names its folder; RUAVISA_WEB skips building this one.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Browser } from 'playwright-core';
import { abrirNavegador, subirServico, type ServicoRodando } from '../teste/navegador';

// The line of the first screen a first-time visitor gets: the user-type choice.
const TEXTO = 'Como você vai usar o app?';
const RODADAS = 7;
const PERFIS = {
  simples: null,
  'celular lento': { cpu: 4, baixaBytesPorS: 1.6e6 / 8, sobeBytesPorS: 750e3 / 8, latenciaMs: 150 },
} as const;

function construir(): string {
  const saida = fs.mkdtempSync(path.join(os.tmpdir(), 'ruavisa-bench-primeiro-'));
  const tmp = path.join(saida, 'tmp');
  fs.mkdirSync(tmp);
  const r = spawnSync('npx', ['--no', '--', 'expo', 'export', '-p', 'web', '--output-dir', path.join(saida, 'web')], {
    env: { ...process.env, TMPDIR: tmp, EXPO_OFFLINE: '1', CI: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (r.status !== 0) throw new Error('a build web falhou');
  return path.join(saida, 'web');
}

function paginaEstatica(): string {
  const pasta = fs.mkdtempSync(path.join(os.tmpdir(), 'ruavisa-bench-estatica-'));
  fs.writeFileSync(
    path.join(pasta, 'index.html'),
    `<!DOCTYPE html><html lang="pt-BR"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Ruavisa</title></head>` +
      `<body><h1>Ruavisa</h1><p>Avisa quando o caminhão de lixo se aproxima da sua casa.</p><p>${TEXTO}</p></body></html>`,
  );
  return pasta;
}

type Tamanho = { arquivo: string; bruto: number; gzip: number; brotli: number };

function tamanho(pasta: string, relativo: string): Tamanho {
  const dados = fs.readFileSync(path.join(pasta, relativo));
  return {
    arquivo: relativo,
    bruto: dados.length,
    gzip: zlib.gzipSync(dados, { level: 9 }).length,
    brotli: zlib.brotliCompressSync(dados, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }).length,
  };
}

/** The scripts index.html loads before anything shows, and the map library files, if any. */
function tamanhos(pasta: string): { principal: Tamanho[]; mapa: Tamanho[] } {
  const html = fs.readFileSync(path.join(pasta, 'index.html'), 'utf8');
  const principal = [...html.matchAll(/<script[^>]+src="\/([^"]+)"/g)].map((m) => tamanho(pasta, m[1]));
  const dirMapa = path.join(pasta, 'mapa');
  const mapa = fs.existsSync(dirMapa) ? fs.readdirSync(dirMapa).map((n) => tamanho(pasta, path.join('mapa', n))) : [];
  return { principal, mapa };
}

// Before any script of the page: the frame that paints the first visible text,
// and the one that paints the first screen's line. (No named inner functions:
// the script goes to the page as text, without the helpers the compiler would
// name them with.)
function vigiarTexto(texto: string): void {
  const w = window as unknown as { __primeiroTexto?: number; __primeiraTela?: number };
  const obs = new MutationObserver(() => {
    if (w.__primeiroTexto === undefined && document.body && document.body.innerText.trim() !== '') {
      w.__primeiroTexto = -1;
      requestAnimationFrame(() => {
        w.__primeiroTexto = performance.now();
      });
    }
    if (w.__primeiraTela !== undefined || !(document.body?.textContent ?? '').includes(texto)) return;
    obs.disconnect();
    w.__primeiraTela = -1;
    requestAnimationFrame(() => {
      w.__primeiraTela = performance.now();
    });
  });
  obs.observe(document, { childList: true, subtree: true, characterData: true });
}

type Marcas = { texto: number; tela: number; codificacao: string };

async function medir(
  navegador: Browser,
  endereco: string,
  perfil: (typeof PERFIS)[keyof typeof PERFIS],
): Promise<Marcas> {
  const contexto = await navegador.newContext({ viewport: { width: 360, height: 740 } });
  const pagina = await contexto.newPage();
  const cdp = await contexto.newCDPSession(pagina);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (perfil) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: perfil.cpu });
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: perfil.latenciaMs,
      downloadThroughput: perfil.baixaBytesPorS,
      uploadThroughput: perfil.sobeBytesPorS,
    });
  }
  let codificacao = '-';
  pagina.on('response', (r) => {
    if (r.url().endsWith('.js')) codificacao = r.headers()['content-encoding'] ?? 'nenhuma';
  });
  await pagina.addInitScript(vigiarTexto, TEXTO);
  await pagina.goto(endereco);
  await pagina.waitForFunction(
    () => {
      const w = window as unknown as { __primeiroTexto?: number; __primeiraTela?: number };
      return (w.__primeiroTexto ?? -1) > 0 && (w.__primeiraTela ?? -1) > 0;
    },
    undefined,
    { timeout: 60000 },
  );
  const [texto, tela] = await pagina.evaluate(() => {
    const w = window as unknown as { __primeiroTexto: number; __primeiraTela: number };
    return [w.__primeiroTexto, w.__primeiraTela];
  });
  await contexto.close();
  return { texto, tela, codificacao };
}

function mediana(v: number[]): number {
  const s = [...v].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

const kb = (n: number): string => `${(n / 1024).toFixed(1)} KB`;

async function principal(): Promise<void> {
  const construida = process.env.RUAVISA_WEB ? null : construir();
  const alvos: [string, string][] = [];
  if (process.env.RUAVISA_WEB_ANTES) alvos.push(['antes', path.resolve(process.env.RUAVISA_WEB_ANTES)]);
  alvos.push(['agora', construida ?? path.resolve(process.env.RUAVISA_WEB ?? 'dist')]);
  const estatica = paginaEstatica();

  for (const [nome, pasta] of alvos) {
    const t = tamanhos(pasta);
    for (const a of t.principal)
      console.log(
        `${nome}: carregado antes da primeira tela ${a.arquivo}: ${kb(a.bruto)} bruto, ${kb(a.gzip)} gzip, ${kb(a.brotli)} brotli`,
      );
    for (const a of t.mapa)
      console.log(
        `${nome}: biblioteca do mapa, à parte ${a.arquivo}: ${kb(a.bruto)} bruto, ${kb(a.gzip)} gzip, ${kb(a.brotli)} brotli`,
      );
  }

  const servicos: ServicoRodando[] = [];
  const navegador = await abrirNavegador();
  try {
    const enderecos: [string, string][] = [];
    for (const [nome, pasta] of [...alvos, ['página estática', estatica] as [string, string]]) {
      const s = await subirServico({ RUAVISA_WEB: pasta });
      servicos.push(s);
      enderecos.push([nome, s.endereco]);
    }
    for (const [perfil, config] of Object.entries(PERFIS)) {
      for (const [nome, endereco] of enderecos) {
        const texto: number[] = [];
        const tela: number[] = [];
        let codificacao = '';
        // one warm-up run, not counted: the service's first compression of each file
        await medir(navegador, endereco, config);
        for (let i = 0; i < RODADAS; i++) {
          const r = await medir(navegador, endereco, config);
          texto.push(r.texto);
          tela.push(r.tela);
          codificacao = r.codificacao;
        }
        const faixa = (v: number[]): string =>
          `${mediana(v).toFixed(0)} ms (${Math.min(...v).toFixed(0)}–${Math.max(...v).toFixed(0)})`;
        console.log(
          `${perfil}, ${nome}: primeiro texto ${faixa(texto)}, primeira tela ${faixa(tela)}; medianas de ${RODADAS}, scripts com ${codificacao}`,
        );
      }
    }
  } finally {
    await navegador.close();
    for (const s of servicos) await s.parar();
    if (construida) fs.rmSync(path.dirname(construida), { recursive: true, force: true });
    fs.rmSync(estatica, { recursive: true, force: true });
  }
}

principal().catch((e) => {
  console.error(e);
  process.exit(1);
});
