import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { abrirBanco, type Banco } from './banco';
import type { Config } from './config';
import { prepararDemo } from './demo';
import { servirEstatico } from './estatico';
import { Feed } from './feed';
import { ErroCliente, responderErro } from './http';
import { rotasDenuncias } from './rotas/denuncias';
import { rotasMoradores } from './rotas/moradores';
import { rotasMotorista } from './rotas/motorista';
import { rotasOperador } from './rotas/operador';
import { rotasPublicas } from './rotas/publicas';
import type { Dependencias, Rota } from './rotas/tipos';
import { gerarChaveApi } from './seguranca';

export type Servico = {
  banco: Banco;
  feed: Feed;
  porta: number;
  endereco: string;
  chaveOperador: string;
  parar: () => Promise<void>;
};

export const ARQUIVO_CHAVE_OPERADOR = 'operador.chave';

// Without a configured key, one is made once and kept beside the database, readable only by its owner.
function chaveDoOperador(config: Config): string {
  if (config.chaveOperador) return config.chaveOperador;
  const arquivo = path.join(config.pastaDados, ARQUIVO_CHAVE_OPERADOR);
  try {
    return fs.readFileSync(arquivo, 'utf8').trim();
  } catch {
    const nova = gerarChaveApi();
    fs.mkdirSync(config.pastaDados, { recursive: true });
    fs.writeFileSync(arquivo, nova + '\n', { mode: 0o600 });
    return nova;
  }
}

function cabecalhosCors(req: http.IncomingMessage, res: http.ServerResponse, origens: string[]): boolean {
  const origem = req.headers.origin;
  if (!origem) return true;
  const mesmaOrigem = req.headers.host !== undefined && origem === `http://${req.headers.host}`;
  if (!mesmaOrigem && !origens.includes(origem)) return false;
  res.setHeader('Access-Control-Allow-Origin', origem);
  res.setHeader('Vary', 'Origin');
  return true;
}

export async function iniciarServico(config: Config): Promise<Servico> {
  const banco = abrirBanco(config.arquivoBanco);
  await prepararDemo(banco, config);
  const existePrefeitura = banco.prepare('SELECT 1 FROM prefeituras WHERE id = ?').pluck();
  const feed = new Feed((id) => existePrefeitura.get(id) !== undefined);
  const chaveOperador = chaveDoOperador(config);
  const deps: Dependencias = { banco, feed, config, chaveOperador };
  const rotas: Rota[] = [
    ...rotasPublicas(deps),
    ...rotasMoradores(deps),
    ...rotasDenuncias(deps),
    ...rotasMotorista(deps),
    ...rotasOperador(deps),
  ];

  async function atender(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://local');
    const permitido = cabecalhosCors(req, res, config.origensPermitidas);
    res.setHeader('X-Content-Type-Options', 'nosniff');
    if (req.method === 'OPTIONS') {
      if (!permitido) return responderErro(res, 403, 'Origem não permitida.');
      res.writeHead(204, {
        'Access-Control-Allow-Methods': 'GET, POST, PUT, OPTIONS',
        'Access-Control-Allow-Headers': 'Content-Type, x-api-key',
        'Access-Control-Max-Age': '600',
      });
      return void res.end();
    }
    const candidatas = rotas.filter((r) => r.caminho.test(url.pathname));
    const rota = candidatas.find((r) => r.metodo === req.method);
    if (rota) {
      const parametros = (rota.caminho.exec(url.pathname) ?? []).slice(1);
      const endereco = req.socket.remoteAddress ?? 'desconhecido';
      return rota.tratar({ req, res, url, parametros, endereco });
    }
    if (candidatas.length > 0) {
      res.setHeader('Allow', candidatas.map((r) => r.metodo).join(', '));
      return responderErro(res, 405, 'Método não permitido.');
    }
    if (servirEstatico(config, req, res, url.pathname)) return;
    responderErro(res, 404, 'Recurso não encontrado.');
  }

  const servidor = http.createServer((req, res) => {
    const inicio = process.hrtime.bigint();
    if (config.registrarRequisicoes) {
      res.on('finish', () => {
        // Accepted positions arrive every few seconds per vehicle; only their refusals are worth a line.
        if (req.url === '/caminhao/posicao' && res.statusCode < 300) return;
        const ms = Number(process.hrtime.bigint() - inicio) / 1e6;
        const caminho = (req.url ?? '').split('?')[0];
        console.log(`[http] ${req.method} ${caminho} ${res.statusCode} ${ms.toFixed(1)}ms`);
      });
    }
    atender(req, res).catch((erro: unknown) => {
      if (res.headersSent) return void res.destroy();
      if (erro instanceof ErroCliente) {
        // The rest of an oversized body is not read: close once the answer is out.
        if (erro.status === 413) res.setHeader('Connection', 'close');
        return responderErro(res, erro.status, erro.message);
      }
      console.error('[http] falha ao atender', req.method, (req.url ?? '').split('?')[0], erro);
      responderErro(res, 500, 'Erro interno do serviço.');
    });
  });
  servidor.headersTimeout = 10000;
  servidor.requestTimeout = 30000;
  servidor.on('upgrade', (req, socket, cabeca) => feed.aceitar(req, socket, cabeca));
  servidor.on('clientError', (_erro, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
    else socket.destroy();
  });

  await new Promise<void>((resolve, reject) => {
    servidor.once('error', reject);
    servidor.listen(config.porta, config.host, () => {
      servidor.off('error', reject);
      resolve();
    });
  });
  const { port } = servidor.address() as AddressInfo;
  const hostUrl = config.host === '0.0.0.0' || config.host === '::' ? '127.0.0.1' : config.host;

  return {
    banco,
    feed,
    porta: port,
    endereco: `http://${hostUrl.includes(':') ? `[${hostUrl}]` : hostUrl}:${port}`,
    chaveOperador,
    parar: async () => {
      feed.fechar();
      await new Promise<void>((resolve) => {
        servidor.close(() => resolve());
        servidor.closeAllConnections();
      });
      banco.close();
    },
  };
}
