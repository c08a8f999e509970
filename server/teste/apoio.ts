import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { lerConfig, type Config } from '../config';
import { iniciarServico, type Servico } from '../servico';
import { configBanco } from './banco';

export type Ambiente = {
  servico: Servico;
  config: Config;
  base: string;
  pasta: string;
  parar: () => Promise<void>;
};

/**
 * A service on an ephemeral port over a fresh temporary data folder, in demo mode unless told otherwise, with
 * its data on the run's engine.
 */
export async function subirServico(extra: Record<string, string> = {}, pastaExistente?: string): Promise<Ambiente> {
  const pasta = pastaExistente ?? fs.mkdtempSync(path.join(os.tmpdir(), 'ruavisa-teste-'));
  const config = lerConfig({
    ...(await configBanco(pasta)),
    RUAVISA_PORT: '0',
    RUAVISA_DADOS: pasta,
    RUAVISA_WEB: path.join(pasta, 'web'),
    RUAVISA_LOG: '0',
    RUAVISA_DEMO: '1',
    // the demo's past days are thousands of rows most tests do not want; the tests of those days ask for them
    RUAVISA_DEMO_DIAS: '0',
    ...extra,
  });
  const servico = await iniciarServico(config);
  return {
    servico,
    config,
    base: `http://127.0.0.1:${servico.porta}`,
    pasta,
    parar: () => servico.parar(),
  };
}

/** Sends raw bytes on a new connection; resolves with what came back before the close (or the deadline). */
export function enviarBruto(porta: number, texto: string, limiteMs = 3000): Promise<string> {
  return new Promise((resolve) => {
    let recebido = '';
    const socket = net.connect(porta, '127.0.0.1', () => socket.write(texto));
    const fim = (): void => {
      clearTimeout(prazo);
      socket.destroy();
      resolve(recebido);
    };
    const prazo = setTimeout(fim, limiteMs);
    socket.on('data', (parte: Buffer) => (recebido += parte.toString('latin1')));
    socket.on('close', fim);
    socket.on('error', fim);
  });
}

export type Resposta = { status: number; corpo: unknown; cabecalhos: Headers };

export async function pedir(base: string, caminho: string, init: RequestInit = {}): Promise<Resposta> {
  const resposta = await fetch(base + caminho, init);
  const texto = await resposta.text();
  let corpo: unknown = texto;
  try {
    corpo = JSON.parse(texto);
  } catch {
    // not JSON: kept as text for the assertion to show
  }
  return { status: resposta.status, corpo, cabecalhos: resposta.headers };
}

export function json(corpo: unknown, cabecalhos: Record<string, string> = {}, metodo = 'POST'): RequestInit {
  return {
    method: metodo,
    headers: { 'Content-Type': 'application/json', ...cabecalhos },
    body: JSON.stringify(corpo),
  };
}

export type Sessao = { chave_api: string; caminhao_id: number; [campo: string]: unknown };

export async function entrar(base: string, usuario: string, senha: string): Promise<Sessao> {
  const r = await pedir(base, '/motorista/login', json({ usuario, senha }));
  if (r.status !== 200) throw new Error(`login falhou: ${r.status} ${JSON.stringify(r.corpo)}`);
  return r.corpo as Sessao;
}

/** A feed subscriber that keeps every frame it receives after the connection's first, the state, kept apart. */
export class Ouvinte {
  readonly mensagens: Record<string, unknown>[] = [];
  private esperas: (() => void)[] = [];

  private constructor(
    readonly ws: WebSocket,
    readonly estado: Record<string, unknown>,
  ) {
    ws.on('message', (dados) => {
      this.mensagens.push(JSON.parse(dados.toString()) as Record<string, unknown>);
      for (const acordar of this.esperas.splice(0)) acordar();
    });
  }

  /** Resolves once the state arrived, so whatever is published from then on reaches this subscriber. */
  static abrir(base: string, prefeitura: number | string): Promise<Ouvinte> {
    const ws = new WebSocket(`${base.replace(/^http/, 'ws')}/ws?prefeitura=${prefeitura}`);
    return new Promise((resolve, reject) => {
      ws.once('message', (dados) => resolve(new Ouvinte(ws, JSON.parse(dados.toString()) as Record<string, unknown>)));
      ws.once('error', reject);
      ws.once('unexpected-response', (_req, res) => reject(new Error(`upgrade recusado: ${res.statusCode}`)));
    });
  }

  /** Waits until `quantas` frames arrived in total. */
  async esperar(quantas: number, limiteMs = 5000): Promise<Record<string, unknown>[]> {
    const prazo = Date.now() + limiteMs;
    while (this.mensagens.length < quantas) {
      if (Date.now() > prazo) throw new Error(`esperava ${quantas} mensagens, chegaram ${this.mensagens.length}`);
      await new Promise<void>((acordar) => {
        this.esperas.push(acordar);
        setTimeout(acordar, 50);
      });
    }
    return this.mensagens;
  }

  fechar(): void {
    this.ws.close();
  }
}

export function multipart(
  partes: { nome: string; valor: string | Buffer; arquivo?: string; tipo?: string }[],
): FormData {
  const form = new FormData();
  for (const p of partes) {
    if (p.arquivo) form.append(p.nome, new Blob([p.valor], { type: p.tipo ?? 'application/octet-stream' }), p.arquivo);
    else form.append(p.nome, String(p.valor));
  }
  return form;
}

export const JPEG_MINIMO = Buffer.from([
  0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0xff, 0xd9,
]);
export const PNG_MINIMO = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
export const WEBP_MINIMO = Buffer.concat([Buffer.from('RIFF'), Buffer.from([4, 0, 0, 0]), Buffer.from('WEBPVP8 ')]);
