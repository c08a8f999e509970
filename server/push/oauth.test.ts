/*
 * Checks key-file reading and the token source against real files and a local token endpoint. One
 * generated account and one temporary folder serve the whole run. The refusal cases form a table
 * whose entries prepare a path, and a shared body then checks the error class, the message and
 * that no key text leaks. The token source runs on a clock the tests move by hand, so expiry is
 * reached without waiting, and its results are judged by how far the endpoint's counters rise.
 */
import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { gerarContaTeste, gravarContaTeste, type ContaTeste } from '../teste/contaServico';
import { iniciarFcmLocal, type FcmLocal } from '../teste/fcmLocal';
import { abrirConexao, type Conexao } from './conexao';
import { criarFonteAcesso, ErroConta, lerContaServico } from './oauth';

let conta: ContaTeste;
let pasta: string;
/**
 * A function, because pasta has no value until beforeAll has run.
 */
const pastaWeb = (): string => path.join(pasta, 'web');

beforeAll(() => {
  conta = gerarContaTeste();
  pasta = fs.mkdtempSync(path.join(os.tmpdir(), 'ruavisa-oauth-'));
  fs.mkdirSync(pastaWeb());
});
afterAll(() => fs.rmSync(pasta, { recursive: true, force: true }));

describe('lerContaServico', () => {
  it('reads a key file as Firebase hands it out', () => {
    const arquivo = gravarContaTeste(conta, pasta, 'https://oauth2.googleapis.com/token');
    const lida = lerContaServico(arquivo, pastaWeb());
    expect(lida).toMatchObject({ projeto: conta.projeto, email: conta.email, idChave: conta.idChave });
    expect(lida.tokenUri.href).toBe('https://oauth2.googleapis.com/token');
    expect(lida.chavePrivada.asymmetricKeyType).toBe('rsa');
  });

  // A well-formed PEM private key, so it gets past createPrivateKey and is stopped by the check on
  // the key type.
  const chaveEc = crypto
    .generateKeyPairSync('ec', { namedCurve: 'P-256' })
    .privateKey.export({ type: 'pkcs8', format: 'pem' })
    .toString();
  // The table is built while tests are collected, before conta and pasta exist, so each file is
  // prepared inside a function. The pattern ties a case to one check; a refusal for another reason
  // fails it.
  const casos: { nome: string; preparar: () => string; erro: RegExp }[] = [
    {
      nome: 'missing file',
      preparar: () => path.join(pasta, 'nao-existe.json'),
      erro: /não foi possível abrir .*ENOENT/,
    },
    {
      nome: 'readable by the group',
      preparar: () => {
        const a = gravarContaTeste(conta, pasta, 'https://oauth2.googleapis.com/token');
        // Group read leaves 0o640 & 0o077 = 0o040, which is not zero, and the message prints the
        // mode as 640.
        fs.chmodSync(a, 0o640);
        return a;
      },
      erro: /outros usuários \(modo 640\); use chmod 600/,
    },
    {
      nome: 'inside the published web folder',
      preparar: () => {
        const a = path.join(pastaWeb(), 'conta.json');
        fs.copyFileSync(gravarContaTeste(conta, pasta, 'https://oauth2.googleapis.com/token'), a);
        // Owner-only mode leaves the folder as the sole ground for refusal.
        fs.chmodSync(a, 0o600);
        return a;
      },
      erro: /dentro da pasta publicada/,
    },
    {
      nome: 'a link inside the published web folder to a key outside it',
      preparar: () => {
        const a = path.join(pastaWeb(), 'link.json');
        // symlinkSync fails if the name is taken; force makes the removal pass when there is
        // nothing to remove.
        fs.rmSync(a, { force: true });
        // The real path lies outside the web folder here, so the check on the path as given has to
        // catch it.
        fs.symlinkSync(gravarContaTeste(conta, pasta, 'https://oauth2.googleapis.com/token'), a);
        return a;
      },
      erro: /link\.json está dentro da pasta publicada/,
    },
    {
      nome: 'a link outside the published web folder to a key inside it',
      preparar: () => {
        const dentro = path.join(pastaWeb(), 'conta.json');
        fs.copyFileSync(gravarContaTeste(conta, pasta, 'https://oauth2.googleapis.com/token'), dentro);
        fs.chmodSync(dentro, 0o600);
        const a = path.join(pasta, 'aponta-para-dentro.json');
        fs.rmSync(a, { force: true });
        // The reverse: the path as given looks fine, and the resolved one leads into the web
        // folder.
        fs.symlinkSync(dentro, a);
        return a;
      },
      erro: /dentro da pasta publicada/,
    },
    {
      nome: 'a FIFO, which would block the start waiting for a writer',
      preparar: () => {
        const a = path.join(pasta, 'fifo.json');
        fs.rmSync(a, { force: true });
        // Node has no call that creates a FIFO, hence the external command.
        execFileSync('mkfifo', ['-m', '600', a]);
        return a;
      },
      erro: /fifo\.json não é um arquivo comum/,
    },
    {
      nome: 'not JSON',
      preparar: () => {
        const a = path.join(pasta, 'ruim.json');
        // The content is the PEM itself, since a JSON parser's error can quote its input; the
        // message must not pass that on.
        fs.writeFileSync(a, conta.chavePrivadaPem, { mode: 0o600 });
        return a;
      },
      erro: /não é JSON/,
    },
    {
      nome: 'another kind of key',
      preparar: () => gravarContaTeste(conta, pasta, 'https://x.test/token', { type: 'authorized_user' }),
      erro: /"type" deve ser "service_account"/,
    },
    {
      nome: 'no private key',
      // The missing field raises ErroConta inside the try around createPrivateKey and is rethrown
      // as it is, so the message says the field is missing, not that the PEM is bad.
      preparar: () => gravarContaTeste(conta, pasta, 'https://x.test/token', { private_key: undefined }),
      erro: /"private_key" falta/,
    },
    {
      nome: 'private key not PEM',
      preparar: () => gravarContaTeste(conta, pasta, 'https://x.test/token', { private_key: 'abc' }),
      erro: /não é uma chave privada PEM/,
    },
    {
      nome: 'an EC key, not RSA',
      preparar: () => gravarContaTeste(conta, pasta, 'https://x.test/token', { private_key: chaveEc }),
      erro: /não é uma chave RSA/,
    },
    {
      nome: 'project id that would change the path',
      // Fails the project pattern twice: it starts with a dot and contains a slash.
      preparar: () => gravarContaTeste(conta, pasta, 'https://x.test/token', { project_id: '../admin' }),
      erro: /"project_id" não tem a forma/,
    },
    {
      nome: 'token address over plain http',
      preparar: () => gravarContaTeste(conta, pasta, 'http://oauth2.example.com/token'),
      erro: /"token_uri" deve usar https/,
    },
  ];
  // The error is caught by hand so that three things can be checked on it; if nothing is thrown,
  // falha stays undefined and the first check fails.
  it.each(casos)('refuses a key file: $nome', ({ preparar, erro }) => {
    const arquivo = preparar();
    let falha: unknown;
    try {
      lerContaServico(arquivo, pastaWeb());
    } catch (e) {
      falha = e;
    }
    expect(falha).toBeInstanceOf(ErroConta);
    expect((falha as Error).message).toMatch(erro);
    expect((falha as Error).message).not.toContain('PRIVATE KEY');
  });
});

describe('criarFonteAcesso', () => {
  let fcm: FcmLocal;
  let conexao: Conexao;
  let relogio = Date.now();
  // Reads relogio at each call, so the token source and the local server see the same moved time.
  const agora = (): number => relogio;

  beforeAll(async () => {
    fcm = await iniciarFcmLocal({
      chavePublica: conta.chavePublica,
      email: conta.email,
      projeto: conta.projeto,
      agora,
      validadeS: 3600,
    });
    conexao = abrirConexao(fcm.base);
  });
  afterAll(async () => {
    await conexao.fechar();
    await fcm.parar();
  });

  it('shares one grant among concurrent callers and keeps the token until shortly before it expires', async () => {
    const arquivo = gravarContaTeste(conta, pasta, fcm.tokenUri);
    const fonte = criarFonteAcesso(lerContaServico(arquivo, pastaWeb()), conexao, agora);
    const antes = fcm.tokensEmitidos;
    // The first call starts the request and the other nine get its pending promise, so one token
    // is issued for ten callers.
    const primeiros = await Promise.all(Array.from({ length: 10 }, () => fonte.obter()));
    expect(new Set(primeiros).size).toBe(1);
    expect(fcm.tokensEmitidos - antes).toBe(1);

    // The token is kept for 3600 s less the 60 s margin, 3540 s. This moves to 3539 s, one second
    // inside.
    relogio += 3600 * 1000 - 61 * 1000;
    expect(await fonte.obter()).toBe(primeiros[0]);
    expect(fcm.tokensEmitidos - antes).toBe(1);

    // Now 3541 s: past the margin though the token itself has 59 s left, so a new one is fetched.
    relogio += 2000;
    const renovado = await fonte.obter();
    expect(renovado).not.toBe(primeiros[0]);
    expect(fcm.tokensEmitidos - antes).toBe(2);

    // A value that is not the cached one drops nothing, so a late refusal of an old token cannot
    // throw away its successor.
    fonte.descartar('outro');
    expect(await fonte.obter()).toBe(renovado);
    fonte.descartar(renovado);
    expect(await fonte.obter()).not.toBe(renovado);
    expect(fcm.tokensEmitidos - antes).toBe(3);
  });

  it('a refused grant rejects its callers, and the next call asks again', async () => {
    const outra = gerarContaTeste(conta.projeto);
    // The known email with another key pair: the signature does not match the public key the
    // server holds.
    const arquivo = gravarContaTeste({ ...outra, email: conta.email }, pasta, fcm.tokenUri);
    const fonte = criarFonteAcesso(lerContaServico(arquivo, pastaWeb()), conexao, agora);
    const [emitidos, concessoes] = [fcm.tokensEmitidos, fcm.concessoes];
    await expect(fonte.obter()).rejects.toThrow(/respondeu 400 \(invalid_grant\)/);
    // The failed request clears the pending promise and caches nothing, so this call sends a
    // second grant, as the count of two below shows.
    await expect(fonte.obter()).rejects.toThrow(/400/);
    expect(fcm.concessoes - concessoes).toBe(2);
    expect(fcm.tokensEmitidos).toBe(emitidos);
  });
});
