import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { abrirNavegador, subirServico, type ServicoRodando } from '../src/teste/navegador';

let navegador: Browser;
beforeAll(async () => {
  navegador = await abrirNavegador();
});
afterAll(() => navegador?.close());

describe('a página do app', () => {
  let servico: ServicoRodando;
  beforeAll(async () => {
    servico = await subirServico();
  });
  afterAll(() => servico?.parar());

  it('está em pt-BR, com título e cor de tema, e o bundle chega comprimido', async () => {
    const pagina = await navegador.newPage();
    const codificacoes: (string | undefined)[] = [];
    pagina.on('response', (r) => {
      if (/\/_expo\/static\/js\/.+\.js$/.test(new URL(r.url()).pathname))
        codificacoes.push(r.headers()['content-encoding']);
    });
    await pagina.goto(servico.endereco, { waitUntil: 'load' });
    const cabeca = await pagina.evaluate(() => ({
      lang: document.documentElement.lang,
      titulo: document.title,
      tema: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
    }));
    expect(cabeca).toEqual({ lang: 'pt-BR', titulo: expect.stringContaining('Ruavisa'), tema: '#16a34a' });
    expect(codificacoes.length).toBeGreaterThan(0);
    // Chromium offers brotli only over https; over plain http it takes gzip.
    for (const c of codificacoes) expect(['br', 'gzip']).toContain(c);
    await pagina.close();
  });
});

describe('um bundle gerado com um endereço recusado', () => {
  let servico: ServicoRodando;
  let pasta: string;
  // Built straight with expo export, past the check of the build scripts, as another tool could.
  beforeAll(async () => {
    pasta = fs.mkdtempSync(path.join(os.tmpdir(), 'ruavisa-build-ruim-'));
    fs.mkdirSync(path.join(pasta, 'tmp'));
    await promisify(execFile)(
      'npx',
      ['--no', '--', 'expo', 'export', '-p', 'web', '--clear', '--output-dir', path.join(pasta, 'web')],
      {
        env: {
          ...process.env,
          TMPDIR: path.join(pasta, 'tmp'),
          EXPO_OFFLINE: '1',
          CI: '1',
          EXPO_PUBLIC_URL_BASE: 'http://203.0.113.5:8787',
          EXPO_PUBLIC_URL_WS: '',
        },
        maxBuffer: 16 * 1024 * 1024,
      },
    );
    servico = await subirServico({ RUAVISA_WEB: path.join(pasta, 'web') });
  }, 180000);
  afterAll(async () => {
    await servico?.parar();
    if (pasta) fs.rmSync(pasta, { recursive: true, force: true });
  });

  it('mostra o motivo na tela em vez de uma página em branco, e não chama o serviço', async () => {
    const pagina = await navegador.newPage();
    const erros: string[] = [];
    const pedidos: string[] = [];
    pagina.on('pageerror', (e) => erros.push(e.message));
    pagina.on('request', (r) => pedidos.push(new URL(r.url()).pathname));
    await pagina.goto(servico.endereco);
    await pagina.getByTestId('tela-configuracao-invalida').waitFor({ timeout: 20000 });
    expect(await pagina.getByTestId('mensagem-configuracao').innerText()).toContain(
      'URL_BASE "http://203.0.113.5:8787" precisa de https://',
    );
    expect(erros).toEqual([]);
    expect(pedidos.filter((p) => p === '/cidades' || p.startsWith('/moradores') || p === '/ws')).toEqual([]);
    await pagina.close();
  });
});
