import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { rotasAdmin } from './admin/rotas';
import { abrirBanco } from './banco/abrir';
import { BancoIndisponivel, type Banco } from './banco/interface';
import { conectarBroker } from './aovivo/broker';
import type { Anuncios } from './aovivo/difusor';
import { ANUNCIOS_LOCAIS } from './aovivo/emMemoria';
import { registro } from './operacao/log';
import { ProxiesConfiaveis } from './http/cliente';
import { Prefeituras } from './banco/prefeituras';
import { CHAVE_OPERADOR_MINIMA, ErroConfig, type Config } from './config';
import { CotaEnvios } from './http/cota';
import { prepararDemo, retirarDemo } from './demo/dados';
import { semearDiasPassados } from './demo/diasPassados';
import { lerAlvo, origemPermitida, pedeWebSocket, seguirSemUpgrade } from './http/entrada';
import { servirEstatico } from './http/estatico';
import { Feed, recusarUpgrade } from './aovivo/feed';
import { trazerFotosAntigas } from './banco/fotos';
import { erroDeEscuta, erroNoDisco, ErroPartida, mensagemDoErro, naPartida } from './partida';
import { gravarEstadoFeed, lerEstadoFeed } from './banco/tabelas/estadosFeed';
import { AvaliacaoPush } from './push/avaliacao';
import { GravadorPosicoes } from './percursos/gravador';
import { RetencaoPercursos } from './percursos/retencao';
import { DetectorPassagens } from './percursos/passagens';
import { VerificacaoColeta } from './percursos/coletaNaoFeita';
import { Lembretes } from './push/lembretes';
import { criarEnviadorPush } from './push/fcm';
import { PREFIXO_TEMPORARIO } from './http/formulario';
import { ClienteDesistiu, ErroCliente, responderErro } from './http/respostas';
import { rotasDenuncias } from './rotas/denuncias';
import { rotasLembretes } from './rotas/lembretes';
import { rotasMoradores } from './rotas/moradores';
import { rotasMotorista } from './rotas/motorista';
import { rotasOperador } from './rotas/controleFeed';
import { rotasPublicas } from './rotas/publicas';
import { rotasSaude } from './rotas/saude';
import { rotasTiles } from './rotas/tiles';
import { rotasOpenapi } from './rotas/openapi';
import { rotasMetricas } from './rotas/metricas';
import { duracaoRequisicoes, posicoes, registroDoServico, requisicoes, rotuloDaRota } from './operacao/metricas';
import { abrirMbtiles, type Mbtiles } from './banco/mbtiles';
import { CAMINHO_TILES } from '../src/contrato/tiles';
import type { Dependencias, Rota } from './rotas/tipos';
import { gerarChaveApi } from './seguranca/senhas';
import { ContadorMemoria } from './seguranca/contadorMemoria';

export type Servico = {
  banco: Banco;
  feed: Feed;
  /** Null while pushes are off. */
  avaliacao: AvaliacaoPush | null;
  anuncios: Anuncios;
  /** Null when the settings keep no positions. */
  posicoes: GravadorPosicoes | null;
  retencao: RetencaoPercursos;
  passagens: DetectorPassagens;
  coleta: VerificacaoColeta;
  porta: number;
  endereco: string;
  chaveOperador: string;
  /** What the route table answers, by method and path. */
  rotas: readonly Pick<Rota, 'metodo' | 'caminho'>[];
  parar: () => Promise<void>;
};

export const ARQUIVO_CHAVE_OPERADOR = 'operador.chave';

const ESCOAR_ATE = 8 * 1024 * 1024;

const ROTA_POSICAO = '/caminhao/posicao';
const ROTINEIROS = new Set([ROTA_POSICAO, '/saude', '/pronto', '/metrics']);

// A resident's id is all it takes to move that home, so it is kept out of the log like a key.
function caminhoNoLog(req: http.IncomingMessage): string {
  return (req.url ?? '')
    .split('?')[0]
    .slice(0, 200)
    .replace(/\/moradores\/[^/]+/, '/moradores/…');
}

const logHttp = registro('http');

// Without a configured key, one is made once and kept beside the database, readable only by its owner.
function chaveDoOperador(config: Config): string {
  if (config.chaveOperador) return config.chaveOperador;
  const arquivo = path.join(config.pastaDados, ARQUIVO_CHAVE_OPERADOR);
  let guardada: string;
  try {
    guardada = fs.readFileSync(arquivo, 'utf8').trim();
  } catch {
    const nova = gerarChaveApi();
    fs.mkdirSync(config.pastaDados, { recursive: true });
    fs.writeFileSync(arquivo, nova + '\n', { mode: 0o600 });
    return nova;
  }
  // An empty file would let an empty header in.
  if (guardada.length < CHAVE_OPERADOR_MINIMA)
    throw new ErroConfig(
      `${arquivo} tem menos de ${CHAVE_OPERADOR_MINIMA} caracteres; apague o arquivo para o serviço gerar outra chave.`,
    );
  return guardada;
}

// Photos and the database are the residents' data: only the service's user may read them.
function prepararPastas(config: Config): void {
  for (const pasta of [config.pastaDados, config.pastaFotos]) {
    fs.mkdirSync(pasta, { recursive: true, mode: 0o700 });
    fs.chmodSync(pasta, 0o700);
  }
  // Uploads cut short by a stop are never finished.
  for (const nome of fs.readdirSync(config.pastaFotos)) {
    if (nome.startsWith(PREFIXO_TEMPORARIO)) fs.rmSync(path.join(config.pastaFotos, nome), { force: true });
  }
}

export const MENSAGEM_BANCO_FORA = 'Banco de dados indisponível. Tente de novo em instantes.';

// The answer of a request whose handling failed; a fault of the client is not logged, anything else is.
function responderFalha(req: http.IncomingMessage, res: http.ServerResponse, erro: unknown): void {
  if (erro instanceof ClienteDesistiu || res.headersSent) return void res.destroy();
  if (erro instanceof BancoIndisponivel) {
    res.setHeader('Retry-After', '5');
    if (!req.complete) res.setHeader('Connection', 'close');
    return responderErro(res, 503, MENSAGEM_BANCO_FORA);
  }
  if (erro instanceof ErroCliente) {
    // A modest unread rest is read and dropped after the answer, so the client is not cut off by a reset
    // before it reads the answer; a large or unknown one is not read at all.
    if (!req.complete && !(Number(req.headers['content-length']) <= ESCOAR_ATE)) res.setHeader('Connection', 'close');
    return responderErro(res, erro.status, erro.message);
  }
  logHttp.error({ metodo: req.method, caminho: caminhoNoLog(req), err: erro }, 'falha ao atender');
  responderErro(res, 500, 'Erro interno do serviço.');
}

// The town's own file is the maps' default; a template set in the environment still wins.
function comTilesProprios(config: Config, tiles: Mbtiles | null): Config {
  if (!tiles || config.tilesDoAmbiente) return config;
  return {
    ...config,
    tiles: {
      url: CAMINHO_TILES,
      atribuicao: tiles.atribuicao,
      zoomMinimo: tiles.zoomMinimo,
      zoomMaximo: tiles.zoomMaximo,
    },
  };
}

export async function iniciarServico(configDada: Config): Promise<Servico> {
  // Read first, so a refused file stops the start before anything else is opened.
  const tiles = configDada.arquivoTiles ? abrirMbtiles(configDada.arquivoTiles) : null;
  const config = comTilesProprios(configDada, tiles);
  try {
    return await iniciarCom(config, tiles);
  } catch (erro) {
    tiles?.fechar();
    throw erro;
  }
}

async function iniciarCom(config: Config, tiles: Mbtiles | null): Promise<Servico> {
  naPartida(
    () => prepararPastas(config),
    (erro) => erroNoDisco('dados', 'RUAVISA_DADOS', config.pastaDados, erro),
  );
  // Before anything is opened: a refused key leaves nothing to close.
  const chaveOperador = naPartida(
    () => chaveDoOperador(config),
    (erro) => erroNoDisco('operador', 'RUAVISA_DADOS', path.join(config.pastaDados, ARQUIVO_CHAVE_OPERADOR), erro),
  );
  // With Redis the nodes share the feed, the attempt counters and the homes' announcements; alone, all is in memory.
  const broker = config.redisUrl
    ? await conectarBroker(config.redisUrl, config.prazoRedisMs).catch((erro: unknown) => {
        throw new ErroPartida('redis', `${mensagemDoErro(erro)} Suba o Redis ou corrija RUAVISA_REDIS_URL.`, {
          cause: erro,
        });
      })
    : null;
  const banco = await abrirBanco(config).catch(async (erro: unknown) => {
    await broker?.fechar();
    throw erro;
  });
  await trazerFotosAntigas(banco, config.pastaFotos);
  if (config.demo) {
    await prepararDemo(banco, config);
    const semeadas = await semearDiasPassados(banco, {
      fuso: config.fuso,
      dias: config.demoDias,
      retencaoDias: config.posicoesDias,
    });
    if (semeadas.posicoes + semeadas.casas + semeadas.passagens > 0)
      registro('demo').info(semeadas, 'dias passados dos caminhões semeados');
  } else await retirarDemo(banco, config);
  const prefeituras = new Prefeituras(banco);
  await prefeituras.carregar();
  const feed = new Feed((id) => prefeituras.conhecida(id), broker?.difusor, {
    ler: (id) => lerEstadoFeed(banco, id),
    gravar: (id, estado) => gravarEstadoFeed(banco, id, estado),
  });
  const contador = broker?.contador ?? new ContadorMemoria();
  const anuncios = broker ?? ANUNCIOS_LOCAIS;
  const enviador = criarEnviadorPush(config);
  const avaliacao = enviador ? await AvaliacaoPush.abrir({ banco, enviador, fuso: config.fuso, anuncios }) : null;
  if (avaliacao) registro('push').info({ casas: avaliacao.quantidade }, 'casas com token e alertas');
  const gravador = config.posicoesDias > 0 ? new GravadorPosicoes(banco, { fuso: config.fuso }) : null;
  const retencao = new RetencaoPercursos(banco, {
    fuso: config.fuso,
    dias: config.posicoesDias,
    diasPassagens: config.passagensDias,
  });
  void retencao.iniciar();
  const passagens = await DetectorPassagens.abrir({ banco, fuso: config.fuso, anuncios });
  const coleta = new VerificacaoColeta({
    banco,
    fuso: config.fuso,
    toleranciaMin: config.coletaToleranciaMin,
    enviador,
  });
  coleta.iniciar();
  const lembretes = enviador ? new Lembretes({ banco, enviador, fuso: config.fuso }) : null;
  lembretes?.iniciar();
  const deps: Dependencias = {
    banco,
    prefeituras,
    feed,
    config,
    chaveOperador,
    avaliacao,
    contador,
    anuncios,
    posicoes: gravador,
    passagens,
    coleta,
    broker,
    tiles,
  };
  const registroServico = registroDoServico({
    conexoesFeed: () => feed.conexoesPorPrefeitura(),
    poolBanco: () => banco.estadoPool?.() ?? null,
  });
  const rotas: Rota[] = [
    ...rotasSaude(deps),
    ...rotasMetricas(config.chaveMetricas, registroServico),
    ...rotasTiles(tiles),
    ...rotasOpenapi(),
    ...rotasPublicas(deps),
    ...rotasMoradores(deps),
    ...rotasLembretes(deps),
    ...rotasDenuncias(deps),
    ...rotasMotorista(deps),
    ...rotasOperador(deps),
    ...rotasAdmin(deps),
  ];

  // Each request is counted under its route's path as written, so the labels stay few whatever clients ask.
  const rotulos = new Map(rotas.map((r) => [r, rotuloDaRota(r.caminho)]));
  const rotuloDe = new WeakMap<http.IncomingMessage, string>();

  const proxies = new ProxiesConfiaveis(config.proxiesConfiaveis, config.prefixoIpv6);
  // Every feed connection holds a file descriptor from its upgrade to its close, so they are capped like uploads.
  const conexoesFeed = new CotaEnvios({
    envios: config.feedTotal,
    enviosPorEndereco: config.feedPorEndereco,
    bytes: Number.MAX_SAFE_INTEGER,
    bytesPorEndereco: Number.MAX_SAFE_INTEGER,
  });

  async function atender(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    res.setHeader('X-Content-Type-Options', 'nosniff');
    const url = lerAlvo(req);
    if (!url) {
      // whatever follows a malformed request on this connection cannot be trusted either
      res.setHeader('Connection', 'close');
      return responderErro(res, 400, 'Requisição malformada.');
    }
    const permitido = origemPermitida(req, config.origensPermitidas);
    if (req.headers.origin !== undefined) {
      res.setHeader('Vary', 'Origin');
      if (permitido) res.setHeader('Access-Control-Allow-Origin', req.headers.origin);
    }
    if (req.method === 'OPTIONS') {
      if (!permitido) return responderErro(res, 403, 'Origem não permitida.');
      res.writeHead(204, {
        'Access-Control-Allow-Methods': 'GET, POST, PUT, DELETE, OPTIONS',
        'Access-Control-Allow-Headers': 'Content-Type, x-api-key, x-morador-id',
        'Access-Control-Max-Age': '600',
      });
      return void res.end();
    }
    // CORS only hides the answer from the page; a form posted from another site would still be carried out.
    if (!permitido && req.method !== 'GET' && req.method !== 'HEAD')
      return responderErro(res, 403, 'Origem não permitida.');
    const candidatas = rotas.filter((r) => r.caminho.test(url.pathname));
    // HEAD runs the GET route; Node leaves the body out of a HEAD answer.
    const metodo = req.method === 'HEAD' ? 'GET' : req.method;
    const rota = candidatas.find((r) => r.metodo === metodo);
    if (candidatas.length > 0) rotuloDe.set(req, rotulos.get(rota ?? candidatas[0]) ?? '');
    if (rota) {
      const parametros = (rota.caminho.exec(url.pathname) ?? []).slice(1);
      const endereco = proxies.contado(req);
      return rota.tratar({ req, res, url, parametros, endereco });
    }
    if (candidatas.length > 0) {
      const metodos = candidatas.map((r) => r.metodo);
      res.setHeader('Allow', [...metodos, ...(metodos.includes('GET') ? ['HEAD'] : [])].join(', '));
      return responderErro(res, 405, 'Método não permitido.');
    }
    if (servirEstatico(config, req, res, url.pathname)) return void rotuloDe.set(req, 'estatico');
    responderErro(res, 404, 'Recurso não encontrado.');
  }

  const servidor = http.createServer((req, res) => {
    const inicio = process.hrtime.bigint();
    res.on('close', () => {
      const rota = rotuloDe.get(req) ?? 'nenhuma';
      const metodo = req.method ?? '';
      const status = res.writableFinished ? String(res.statusCode) : 'desconectou';
      requisicoes.inc({ rota, metodo, status });
      duracaoRequisicoes.observe({ rota, metodo }, Number(process.hrtime.bigint() - inicio) / 1e9);
      if (rota === ROTA_POSICAO && metodo === 'POST')
        posicoes.inc({ resultado: res.writableFinished && res.statusCode < 300 ? 'aceita' : 'recusada', status });
    });
    if (config.registrarRequisicoes) {
      res.on('close', () => {
        const pedido = { metodo: req.method, caminho: caminhoNoLog(req) };
        if (!res.writableFinished) return logHttp.info(pedido, 'cliente desconectou');
        // Accepted positions arrive every few seconds per vehicle, and the balancer's probes as often: only their
        // refusals are worth a line.
        if (ROTINEIROS.has(req.url ?? '') && res.statusCode < 300) return;
        const ms = Number(process.hrtime.bigint() - inicio) / 1e6;
        logHttp.info({ ...pedido, status: res.statusCode, ms: Number(ms.toFixed(1)) }, 'atendido');
      });
    }
    atender(req, res).catch((erro: unknown) => {
      try {
        responderFalha(req, res, erro);
      } catch (falha) {
        logHttp.error({ err: falha }, 'falha ao responder um erro');
        res.destroy();
      }
    });
  });
  servidor.headersTimeout = 10000;
  servidor.requestTimeout = 30000;
  // A municipality added after the start (another node, the data copy) is looked up once, then kept.
  async function conhecerPrefeitura(url: URL): Promise<void> {
    const bruto = url.searchParams.get('prefeitura') ?? '';
    const id = /^\d{1,15}$/.test(bruto) ? Number(bruto) : 0;
    if (id > 0) await prefeituras.existe(id);
  }

  servidor.on('upgrade', (req, socket, cabeca) => {
    if (!pedeWebSocket(req)) return seguirSemUpgrade(servidor, req, socket, cabeca);
    socket.on('error', () => socket.destroy());
    const url = lerAlvo(req);
    if (!url) return recusarUpgrade(socket, 400, 'Bad Request');
    if (!origemPermitida(req, config.origensPermitidas)) return recusarUpgrade(socket, 403, 'Forbidden');
    conhecerPrefeitura(url)
      .then(() => {
        if (socket.destroyed) return;
        const vaga = conexoesFeed.entrar(proxies.contado(req), 0);
        socket.once('close', vaga.sair);
        feed.aceitar(req, socket, cabeca, url);
      })
      .catch((erro: unknown) => {
        if (erro instanceof ErroCliente)
          return recusarUpgrade(socket, erro.status, erro.status === 429 ? 'Too Many Requests' : 'Service Unavailable');
        if (erro instanceof BancoIndisponivel) return recusarUpgrade(socket, 503, 'Service Unavailable');
        registro('feed').error({ err: erro }, 'falha ao aceitar uma conexão');
        socket.destroy();
      });
  });
  servidor.on('clientError', (_erro, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
    else socket.destroy();
  });

  await new Promise<void>((resolve, reject) => {
    const recusada = (erro: Error): void => reject(erroDeEscuta(erro, config.host, config.porta));
    servidor.once('error', recusada);
    servidor.listen(config.porta, config.host, () => {
      servidor.off('error', recusada);
      resolve();
    });
  });
  const { port } = servidor.address() as AddressInfo;
  const hostUrl = config.host === '0.0.0.0' || config.host === '::' ? '127.0.0.1' : config.host;

  return {
    banco,
    feed,
    avaliacao,
    anuncios,
    posicoes: gravador,
    retencao,
    passagens,
    coleta,
    porta: port,
    endereco: `http://${hostUrl.includes(':') ? `[${hostUrl}]` : hostUrl}:${port}`,
    chaveOperador,
    rotas,
    parar: async () => {
      feed.fechar();
      await broker?.fechar();
      // the missed-collection notices and the reminders send through the evaluation's sender, which it closes
      await coleta.fechar();
      await lembretes?.fechar();
      await avaliacao?.fechar();
      await new Promise<void>((resolve) => {
        servidor.close(() => resolve());
        servidor.closeAllConnections();
      });
      await passagens.fechar();
      await gravador?.fechar();
      await retencao.fechar();
      await banco.fechar();
      tiles?.fechar();
    },
  };
}
