import fs from 'node:fs';
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ErroConfig, lerConfig } from './config';
import { MIGRACOES } from './banco/migracoes';
import { entrar } from './teste/apoio';
import { configBanco, MOTOR_TESTE } from './teste/banco';
import { rodarAteSair, subirProcesso } from './teste/processo';
import { portaLivre } from './teste/rede';

const SEGREDO = 'segredo-que-nao-aparece';

/** A failed start as the operator sees it: every line of the output, and the line that says why. */
function conferirFalha(saida: { codigo: number | null; stdout: string; stderr: string }, esperada: RegExp): void {
  const linhas = (saida.stdout + saida.stderr).trim().split('\n');
  expect(saida.codigo, linhas.join('\n')).toBe(1);
  expect(saida.stderr.trim().split('\n').at(-1)).toMatch(esperada);
  expect(linhas.filter((l) => esperada.test(l))).toHaveLength(1);
  // each line is one tagged entry: no stack frame, no dumped error object
  for (const linha of linhas) expect(linha).toMatch(/^\[[a-z]+\] \S/);
  expect(saida.stdout + saida.stderr).not.toContain(SEGREDO);
}

describe('uma partida que não pode seguir: uma linha em português, código 1, sem pilha', () => {
  const ocupante = net.createServer();
  let ocupada = 0;
  let semNinguem = 0;
  let pasta = '';
  beforeAll(async () => {
    await new Promise<void>((pronto) => ocupante.listen(0, '127.0.0.1', () => pronto()));
    ocupada = (ocupante.address() as AddressInfo).port;
    semNinguem = await portaLivre();
    pasta = fs.mkdtempSync(path.join(os.tmpdir(), 'ruavisa-partida-'));
  });
  afterAll(async () => {
    await new Promise<void>((fim) => ocupante.close(() => fim()));
    fs.rmSync(pasta, { recursive: true, force: true });
  });

  // Each case makes its own data folder under `pasta` and gives the settings that break the start.
  const casos: [string, (dados: string) => Record<string, string>, RegExp][] = [
    [
      'a porta em uso',
      () => ({ RUAVISA_PORT: String(ocupada) }),
      /^\[rede\] A porta \d+ em 127\.0\.0\.1 já está em uso .*RUAVISA_PORT\.$/,
    ],
    [
      'um RUAVISA_HOST que não é desta máquina',
      () => ({ RUAVISA_HOST: '192.0.2.1' }),
      /^\[rede\] RUAVISA_HOST=192\.0\.2\.1 não é um endereço desta máquina: use 127\.0\.0\.1/,
    ],
    [
      'um RUAVISA_HOST que não existe',
      () => ({ RUAVISA_HOST: 'nao-existe.invalid' }),
      /^\[rede\] RUAVISA_HOST=nao-existe\.invalid não foi encontrado \(E[A-Z_]+\): use um endereço IP/,
    ],
    [
      'uma pasta de dados que é um arquivo',
      (dados) => {
        fs.writeFileSync(dados, 'não sou uma pasta');
        return {};
      },
      /^\[dados\] RUAVISA_DADOS: \/.+ não é uma pasta; tire dali esse arquivo ou escolha outro lugar em RUAVISA_DADOS\.$/,
    ],
    [
      'a pasta das fotos, na de dados, que é um arquivo',
      (dados) => {
        fs.mkdirSync(dados);
        fs.writeFileSync(path.join(dados, 'fotos'), '');
        return {};
      },
      /^\[dados\] RUAVISA_DADOS: \/.+\/fotos não é uma pasta/,
    ],
    [
      'um banco SQLite que é uma pasta',
      (dados) => {
        fs.mkdirSync(path.join(dados, 'ruavisa.db'), { recursive: true });
        return { RUAVISA_BANCO_URL: '' };
      },
      /^\[banco\] RUAVISA_BANCO: \/.+\/ruavisa\.db é uma pasta, e ali deveria haver um arquivo/,
    ],
    [
      'um banco que não é SQLite',
      (dados) => {
        fs.mkdirSync(dados);
        fs.writeFileSync(
          path.join(dados, 'outro.db'),
          'isto não é um banco, é um texto qualquer bem comprido'.repeat(40),
        );
        return { RUAVISA_BANCO_URL: '', RUAVISA_BANCO: path.join(dados, 'outro.db') };
      },
      /^\[banco\] RUAVISA_BANCO: \/.+\/outro\.db não é um banco SQLite, ou está corrompido; escolha outro arquivo/,
    ],
    [
      'um banco de uma versão mais nova que o serviço',
      (dados) => {
        fs.mkdirSync(dados);
        const db = new Database(path.join(dados, 'ruavisa.db'));
        db.pragma(`user_version = ${MIGRACOES.length + 1}`);
        db.close();
        return { RUAVISA_BANCO_URL: '' };
      },
      /^\[banco\] O banco está na versão \d+ \(servico\), mais nova que este serviço \(\d+\): suba a versão/,
    ],
    [
      'a chave do operador que é uma pasta',
      (dados) => {
        fs.mkdirSync(path.join(dados, 'operador.chave'), { recursive: true });
        return {};
      },
      /^\[operador\] RUAVISA_DADOS: \/.+\/operador\.chave é uma pasta, e ali deveria haver um arquivo/,
    ],
    [
      'um PostgreSQL que não responde',
      () => ({ RUAVISA_BANCO_URL: `postgres://ruavisa:${SEGREDO}@127.0.0.1:${semNinguem}/ruavisa` }),
      /^\[banco\] RUAVISA_BANCO_URL: o PostgreSQL em 127\.0\.0\.1:\d+\/ruavisa não responde \(.+\); suba-o/,
    ],
    [
      'um Redis que não responde',
      () => ({ RUAVISA_REDIS_URL: `redis://:${SEGREDO}@127.0.0.1:${semNinguem}` }),
      /^\[redis\] sem o Redis em 127\.0\.0\.1:\d+ \(RUAVISA_REDIS_URL\) o serviço não sobe: .+ Suba o Redis ou corrija RUAVISA_REDIS_URL\.$/,
    ],
    [
      'uma porta que não é número',
      () => ({ RUAVISA_PORT: 'abc' }),
      /^\[config\] RUAVISA_PORT deve ser um inteiro entre 0 e 65535/,
    ],
    [
      'um endereço de banco que não é PostgreSQL',
      () => ({ RUAVISA_BANCO_URL: `mysql://ruavisa:${SEGREDO}@10.0.0.6/ruavisa` }),
      /^\[config\] RUAVISA_BANCO_URL deve ser postgres:\/\/usuario:senha@servidor:porta\/banco\.$/,
    ],
    [
      'um valor com quebra de linha',
      () => ({ RUAVISA_CASA: '1,2\n[http] GET /forjado 200' }),
      /^\[config\] RUAVISA_CASA deve ter a forma "lat,lng" \(recebido "1,2\\u000a\[http\] GET \/forjado 200"\)\.$/,
    ],
  ];

  it.each(casos)('%s', async (_caso, preparar, esperada) => {
    const dados = fs.mkdtempSync(path.join(pasta, 'caso-'));
    fs.rmdirSync(dados);
    const extra = { RUAVISA_LOG: '0', ...preparar(dados) };
    conferirFalha(await rodarAteSair(dados, extra), esperada);
  });

  it.skipIf(MOTOR_TESTE !== 'postgres').each([
    [
      'com a senha errada',
      (url: URL) => (url.password = SEGREDO),
      /^\[banco\] RUAVISA_BANCO_URL: o PostgreSQL em 127\.0\.0\.1:\d+\/\w+ recusou o usuário ou a senha \(.+\); confira-os/,
    ],
    [
      'sem o banco do endereço',
      (url: URL) => (url.pathname = '/nao_existe'),
      /^\[banco\] RUAVISA_BANCO_URL: o PostgreSQL em 127\.0\.0\.1:\d+\/nao_existe não tem esse banco; crie-o/,
    ],
  ])('um PostgreSQL que responde e recusa: %s', async (_caso, estragar, esperada) => {
    const dados = fs.mkdtempSync(path.join(pasta, 'caso-'));
    const url = new URL((await configBanco(dados)).RUAVISA_BANCO_URL);
    estragar(url);
    conferirFalha(await rodarAteSair(dados, { RUAVISA_BANCO_URL: url.toString() }), esperada);
  });
});

describe('cada configuração recusada diz qual é, numa linha', () => {
  it.each([
    ['RUAVISA_DEMO', 'talvez'],
    ['RUAVISA_LOG', 'sempre'],
    ['RUAVISA_BANCO_CONEXOES', '0'],
    ['EXPO_PUBLIC_CENTRO_PADRAO', '-21.1'],
    ['EXPO_PUBLIC_TILES_URL', 'http://tiles.exemplo.com/{z}/{x}/{y}.png'],
    ['EXPO_PUBLIC_TILES_ATRIBUICAO', '<b>mapa</b>'],
    ['RUAVISA_SIM_INTERVALO_MS', '5'],
    ['RUAVISA_LOGIN_JANELA_MS', '999'],
    ['RUAVISA_SESSAO_DIAS', '-1'],
    ['RUAVISA_ENVIOS_MB', '1.5'],
    ['RUAVISA_FEED_LIMITE', ' 0 '],
    ['RUAVISA_PROXIES_CONFIAVEIS', '10.0.0.0/33'],
    ['RUAVISA_FCM_BASE', 'http://fcm.exemplo.com'],
    ['RUAVISA_FUSO', 'Marte/Olimpo'],
    ['RUAVISA_REDIS_URL', `http://:${SEGREDO}@cache:6379`],
  ])('%s=%s', (nome, valor) => {
    let erro: unknown;
    try {
      lerConfig({ [nome]: valor });
    } catch (e) {
      erro = e;
    }
    expect(erro).toBeInstanceOf(ErroConfig);
    const linha = (erro as ErroConfig).linha();
    expect(linha).toMatch(new RegExp(`^\\[config\\] ${nome} deve `));
    expect(linha).not.toContain('\n');
    expect(linha).not.toContain(SEGREDO);
  });
});

describe('o registro do serviço no modo demonstração', () => {
  it('não traz a senha das contas, nem a do banco; o bloco de pronto diz onde achá-la', async () => {
    const servico = await subirProcesso(undefined, {
      RUAVISA_DEMO: '1',
      RUAVISA_SIMULADOR: '1',
      RUAVISA_DEMO_SENHA: SEGREDO,
      RUAVISA_LOG: '1',
    });
    try {
      // a sign-in with it goes through the log's request lines too
      await entrar(servico.base, 'motorista.demo', SEGREDO);
      expect(servico.saida()).toMatch(
        /^ {2}modo demonstração: ligado; contas em server\/README\.md \(a senha é a de RUAVISA_DEMO_SENHA\)$/m,
      );
      const prazo = Date.now() + 5000;
      const login = /^\[http\] atendido metodo=POST caminho=\/motorista\/login status=200 /m;
      while (!login.test(servico.saida()) && Date.now() < prazo) await new Promise((pronto) => setTimeout(pronto, 20));
      expect(servico.saida()).toMatch(login);
    } finally {
      await servico.parar();
    }
    const saida = servico.saida();
    expect(saida).not.toContain(SEGREDO);
    expect(saida).not.toContain('motorista.demo');
    const senhaDoBanco = new URL((await configBanco(servico.pasta)).RUAVISA_BANCO_URL ?? 'postgres://x').password;
    if (senhaDoBanco) expect(saida).not.toContain(senhaDoBanco);
  });
});
