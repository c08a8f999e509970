/*
 * Starts the service for each connection case and opens WebSockets from several loopback
 * addresses, to pin the feed's two ceilings: 20 per address, refused with 429, and a total,
 * refused with 503. Sockets that later steps keep open go into a shared list, which the teardown
 * empties before it stops the service. The table cases need no service: they check the default
 * total and the reading of the open files limit it is computed from.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { conexoesFeedPadrao, limiteArquivosAbertos } from '../descritores';
import { subirServico, type Ambiente } from '../teste/apoio';

type Abertura = { ws: WebSocket; status: number };

/** Opens a feed connection from a local address; resolves with 101 or the status of the refusal. */
function abrir(amb: Ambiente, endereco: string, encaminhado?: string): Promise<Abertura> {
  // The local address makes one machine look like several clients; the system must let a socket
  // bind to other 127.x addresses, as Linux does.
  const ws = new WebSocket(`${amb.base.replace(/^http/, 'ws')}/ws?prefeitura=1`, {
    localAddress: endereco,
    headers: encaminhado ? { 'x-forwarded-for': encaminhado } : {},
  });
  return new Promise((resolve) => {
    ws.once('open', () => resolve({ ws, status: 101 }));
    ws.once('unexpected-response', (_req, res) => resolve({ ws, status: res.statusCode ?? 0 }));
    // A failure with no HTTP answer becomes status 0, so the promise never rejects and the case
    // fails on its status assertion.
    ws.once('error', () => resolve({ ws, status: 0 }));
  });
}

let amb: Ambiente | null = null;
const abertas: WebSocket[] = [];
afterEach(async () => {
  // Taking everything out with splice leaves the list empty for the next case, which relies on
  // index 0 being its own first socket.
  for (const ws of abertas.splice(0)) ws.terminate();
  await amb?.parar();
  amb = null;
});

async function abrirVarias(servico: Ambiente, quantas: number, endereco: string): Promise<number[]> {
  const aberturas = await Promise.all(Array.from({ length: quantas }, () => abrir(servico, endereco)));
  // Stored before the caller asserts anything, so a failed expectation still leaves the sockets to
  // the teardown.
  abertas.push(...aberturas.map((a) => a.ws));
  return aberturas.map((a) => a.status);
}

describe('conexões do feed', () => {
  it('a 21ª conexão de um endereço recebe 429, outro endereço ainda conecta, e uma vaga devolvida serve de novo', async () => {
    amb = await subirServico({ RUAVISA_PROXIES_CONFIAVEIS: '127.0.0.1' });
    expect(await abrirVarias(amb, 20, '127.0.0.2')).toEqual(Array(20).fill(101));
    // From a peer that is no proxy, a forwarded address changes nothing.
    const excedente = await abrir(amb, '127.0.0.2', '198.51.100.7');
    expect(excedente.status).toBe(429);
    const vizinho = await abrir(amb, '127.0.0.3');
    const peloProxy = await abrir(amb, '127.0.0.1', '198.51.100.7');
    abertas.push(vizinho.ws, peloProxy.ws);
    expect([vizinho.status, peloProxy.status]).toEqual([101, 101]);

    const fechada = abertas[0];
    // Waits for the close to finish, or the new connection could arrive while the old one still
    // held its place.
    await new Promise<void>((pronto) => {
      fechada.once('close', () => pronto());
      fechada.close();
    });
    const deNovo = await abrir(amb, '127.0.0.2');
    abertas.push(deNovo.ws);
    expect(deNovo.status).toBe(101);
  });

  it('além do total o feed responde 503 a qualquer endereço', async () => {
    amb = await subirServico({ RUAVISA_FEED_LIMITE: '3' });
    // Two and one fill the total of 3 with each address far below 20, so the refusal that follows
    // can only come from the total.
    expect([...(await abrirVarias(amb, 2, '127.0.0.2')), ...(await abrirVarias(amb, 1, '127.0.0.3'))]).toEqual([
      101, 101, 101,
    ]);
    expect((await abrir(amb, '127.0.0.4')).status).toBe(503);
  });

  it.each([
    [1024, 768],
    [65536, 49152],
    [300, 44],
  ])('com %i arquivos abertos permitidos, o total padrão é %i', (limite, esperado) => {
    // The rows fit the smaller of three quarters of the limit and the limit less 256: both give
    // 768 for 1024, the first gives 49152 for 65536, the second 44 for 300.
    expect(conexoesFeedPadrao(limite)).toBe(esperado);
  });

  it.each([
    [
      'o limite brando',
      'Max cpu time              unlimited            unlimited            seconds\nMax open files            4096                 8192                 files\n',
      4096,
    ],
    [
      'sem limite',
      'Max open files            unlimited            unlimited            files\n',
      Number.MAX_SAFE_INTEGER,
    ],
    ['sem a linha, o usual', 'Max processes             63459                63459                processes\n', 1024],
  ])('o limite de arquivos abertos lido do sistema: %s', (_nome, texto, esperado) => {
    const arquivo = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'ruavisa-limites-')), 'limits');
    fs.writeFileSync(arquivo, texto);
    expect(limiteArquivosAbertos(arquivo)).toBe(esperado);
    // A path below a regular file cannot exist, so this reading fails and must fall back to 1024.
    expect(limiteArquivosAbertos(path.join(arquivo, 'nao-existe'))).toBe(1024);
  });
});
