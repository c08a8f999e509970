import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { portaLivre } from '../server/teste/rede';

const script = fileURLToPath(new URL('iniciar.mjs', import.meta.url));

/** A web folder that looks freshly built for this port, so that npm start goes straight to the service. */
function webPronta(porta: number): { pasta: string; ambiente: Record<string, string> } {
  const pasta = fs.mkdtempSync(path.join(os.tmpdir(), 'ruavisa-iniciar-web-'));
  const ambiente = {
    EXPO_PUBLIC_URL_BASE: `http://127.0.0.1:${porta}`,
    EXPO_PUBLIC_URL_WS: `ws://127.0.0.1:${porta}/ws`,
    EXPO_PUBLIC_CENTRO_PADRAO: '-21.1356,-44.2617',
  };
  fs.writeFileSync(path.join(pasta, 'index.html'), '<!doctype html><title>Ruavisa</title>');
  fs.writeFileSync(
    path.join(pasta, '.ruavisa-build.json'),
    JSON.stringify({ ambiente, geradaEm: Date.now() + 24 * 3600 * 1000 }),
  );
  return { pasta, ambiente };
}

/** Runs npm start until its ready block is out, then stops it; gives what it printed. */
function iniciarAtePronto(env: Record<string, string>): Promise<{ saida: string; codigo: number | null }> {
  const processo = spawn(process.execPath, [script], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let saida = '';
  return new Promise((fim, falha) => {
    const prazo = setTimeout(() => {
      processo.kill('SIGKILL');
      falha(new Error(`npm start não ficou pronto em 30 s:\n${saida}`));
    }, 30000);
    const ler = (parte: Buffer): void => {
      saida += parte.toString();
      // the block ends with the simulator's line
      if (/^ {2}simulador: .*$/m.test(saida)) processo.kill('SIGTERM');
    };
    processo.stdout.on('data', ler);
    processo.stderr.on('data', (p: Buffer) => (saida += p.toString()));
    processo.once('exit', (codigo) => {
      clearTimeout(prazo);
      fim({ saida, codigo });
    });
  });
}

describe('a saída de npm start quando fica pronto', () => {
  it.each([
    ['com o modo demonstração', { RUAVISA_DEMO: '1', RUAVISA_SIMULADOR: '1' }, true],
    ['sem o modo demonstração', { RUAVISA_DEMO: '0', RUAVISA_SIMULADOR: '0' }, false],
  ])('%s', async (_caso, modo, demo) => {
    const porta = await portaLivre();
    const web = webPronta(porta);
    const dados = fs.mkdtempSync(path.join(os.tmpdir(), 'ruavisa-iniciar-dados-'));
    const { saida } = await iniciarAtePronto({
      ...web.ambiente,
      ...modo,
      RUAVISA_PORT: String(porta),
      RUAVISA_HOST: '127.0.0.1',
      RUAVISA_WEB: web.pasta,
      RUAVISA_DADOS: dados,
      RUAVISA_LOG: '0',
    });
    const endereco = `http://127.0.0.1:${porta}`;
    expect(saida).not.toContain('Gerando');
    expect(saida).toMatch(new RegExp(`^Ruavisa no ar: abra ${endereco}$`, 'm'));
    expect(saida).toMatch(new RegExp(`^ {2}administração: +${endereco}/admin$`, 'm'));
    // said once: the service started by npm start leaves the block to it
    expect(saida.split('Ruavisa no ar').length - 1).toBe(1);
    const contas = ['motorista.demo', 'coletor.demo', 'prefeitura.demo'].map(
      (u) => new RegExp(`^ {4}${u.replace('.', '\\.')} `, 'm'),
    );
    for (const conta of contas) expect(conta.test(saida)).toBe(demo);
    // once, in the ready block: the service itself never writes it
    expect(saida.split('coleta123').length - 1).toBe(demo ? 1 : 0);
    if (demo) expect(saida).toMatch(/^ {2}modo demonstração: ligado; contas com a senha coleta123:$/m);
  });
});

describe('npm start com uma porta inválida', () => {
  it.each(['abc', '70000', '-1', '80.5'])(
    'RUAVISA_PORT=%s: uma linha em português que nomeia RUAVISA_PORT, e código diferente de zero',
    (valor) => {
      const r = spawnSync(process.execPath, [script], {
        encoding: 'utf8',
        env: { ...process.env, RUAVISA_PORT: valor, RUAVISA_WEB: '/nao/existe' },
        timeout: 15000,
      });
      expect(r.status).not.toBe(0);
      expect(r.status).not.toBeNull();
      expect(r.stderr.trim().split('\n')).toEqual([
        `[config] RUAVISA_PORT deve ser um inteiro entre 0 e 65535 (recebido "${valor}").`,
      ]);
      expect(r.stdout).toBe('');
    },
  );
});

describe('npm start numa porta ocupada', () => {
  const ocupante = net.createServer();
  let porta = 0;
  beforeAll(
    () =>
      new Promise<void>((pronto) =>
        ocupante.listen(0, '127.0.0.1', () => {
          porta = (ocupante.address() as AddressInfo).port;
          pronto();
        }),
      ),
  );
  afterAll(() => new Promise<void>((fim) => ocupante.close(() => fim())));

  it('diz que a porta está em uso e qual configuração mudar, antes de qualquer build', () => {
    const r = spawnSync(process.execPath, [script], {
      encoding: 'utf8',
      env: { ...process.env, RUAVISA_PORT: String(porta), RUAVISA_HOST: '127.0.0.1', RUAVISA_WEB: '/nao/existe' },
      timeout: 15000,
    });
    expect(r.status).toBe(1);
    expect(r.stderr.trim().split('\n')).toEqual([
      expect.stringMatching(
        new RegExp(
          `^\\[iniciar\\] A porta ${porta} em 127\\.0\\.0\\.1 já está em uso .*RUAVISA_PORT=${porta + 1} npm start$`,
        ),
      ),
    ]);
    expect(r.stdout).not.toContain('Gerando');
  });
});
