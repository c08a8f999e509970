import crypto from 'node:crypto';
import { Redis, ReplyError, type RedisOptions } from 'ioredis';
import { contadorRedis } from '../seguranca/contadorRedis';
import type { Anuncios, CriarDifusor } from './difusor';
import { ErroCliente } from '../http/respostas';
import type { ContadorTentativas } from '../seguranca/limites';
import { reconexoesRedis } from '../operacao/metricas';
import { registro } from '../operacao/log';
import { LIMITE_MENSAGENS_NA_FILA } from './feed';
import { ehIdHistorico, lerRegistrada, Retomada, type Registrada } from './retomada';

const log = registro('redis');

const CANAL_FEED = 'ruavisa:feed:';
const CHAVE_HISTORICO = 'ruavisa:feed-historico:';
// How far back a node that lost its subscription reads what it missed: a link's flap or a restart of Redis,
// not an outage whose positions are stale by the time they come.
const HISTORICO_MS = 60000;
// Reading back waits this long in all for the command connection, which may come back after the other one.
const TENTATIVAS_RELEITURA = 25;
const INTERVALO_RELEITURA_MS = 200;
const CANAL_CASAS = 'ruavisa:casas';
const PRAZO_CONEXAO_MS = 5000;
// A clock reading of Redis older than this is replaced by the next one even when that one is lower.
const VALIDADE_RELOGIO_MS = 60000;

// A position is published only if Redis runs this before the moment its node gives up on it, read on Redis's
// own clock: a publish held by a dead link and delivered after the driver was answered 503 publishes nothing.
// What is published is also kept for a while in the municipality's history, and goes out as "<id>\n<message>"
// so that a node subscribed again knows where to read back from. KEYS: the history. ARGV: the channel, the
// message, the last moment in µs of Redis's clock, how long the history keeps a message in ms. Answers the
// receivers (-1 when too late) and Redis's clock in µs.
const PUBLICAR_ATE = `
local t = redis.call('TIME')
local agora = tonumber(t[1]) * 1000000 + tonumber(t[2])
if agora > tonumber(ARGV[3]) then return {-1, agora} end
local vida = tonumber(ARGV[4])
local id = redis.call('XADD', KEYS[1], 'MINID', '~', math.floor(agora / 1000) - vida, '*', 'm', ARGV[2])
redis.call('PEXPIRE', KEYS[1], vida)
return {redis.call('PUBLISH', ARGV[1], id .. '\\n' .. ARGV[2]), agora}
`;

export const SEM_FEED = 'As posições não podem ser repassadas agora. Tente de novo em instantes.';

/** What the nodes share through Redis: the feed's channels, the attempt counters and the homes' announcements. */
export type Broker = Anuncios & {
  difusor: CriarDifusor;
  contador: ContadorTentativas;
  /** What keeps this node from using Redis right now, or null when both connections answer in time. */
  verificar: () => Promise<string | null>;
  fechar: () => Promise<void>;
};

const NADA = (): void => undefined;

// The address may carry a password: only host and port reach the log.
function ondeEsta(url: string): string {
  const { hostname, port } = new URL(url);
  return `${hostname}:${port || '6379'}`;
}

function lerAnuncio(dados: Buffer): { no: string; morador_id: string } | null {
  try {
    const valor: unknown = JSON.parse(dados.toString());
    if (typeof valor !== 'object' || valor === null) return null;
    const { no, morador_id } = valor as Record<string, unknown>;
    return typeof no === 'string' && typeof morador_id === 'string' ? { no, morador_id } : null;
  } catch {
    return null;
  }
}

/**
 * Where Redis's clock stands against this process's monotonic one. Each reading is taken when its answer
 * arrives, so it can only put Redis's clock behind the truth: a moment turned into Redis's clock with it
 * never falls later than the true one. Of the recent readings the highest, the closest, is kept.
 */
class RelogioRedis {
  // Before the first reading every moment is too late: a publish is refused rather than risked.
  private diferencaUs = -Infinity;
  private lidoEm = -Infinity;

  anotar(agoraRedisUs: number): void {
    const agora = performance.now();
    const diferenca = agoraRedisUs - agora * 1000;
    if (diferenca < this.diferencaUs && agora - this.lidoEm < VALIDADE_RELOGIO_MS) return;
    this.diferencaUs = diferenca;
    this.lidoEm = agora;
  }

  /** A moment of performance.now(), in µs of Redis's clock. */
  emRedis(momento: number): number {
    return Math.floor(momento * 1000 + this.diferencaUs);
  }
}

async function lerRelogio(redis: Redis): Promise<number> {
  const [segundos, micro] = await redis.time();
  return Number(segundos) * 1000000 + Number(micro);
}

const esperar = (ms: number): Promise<void> => new Promise((pronto) => setTimeout(pronto, Math.max(0, ms)));

/**
 * Two connections: one for commands, each with a deadline, which fails at once while Redis is away (so a
 * request never waits on a dead link longer than that); and one for subscriptions, which keeps its requests
 * until Redis is back and subscribes again by itself after a reconnect, then reads back from each feed's
 * history what the lost connection did not bring.
 */
export async function conectarBroker(url: string, prazoMs: number): Promise<Broker> {
  const onde = ondeEsta(url);
  const comum: RedisOptions = { lazyConnect: true, retryStrategy: (vez: number) => Math.min(vez * 100, 1000) };
  // Nothing is queued or sent again: a command either goes out now on a live connection or fails.
  const comandos = new Redis(url, {
    ...comum,
    enableOfflineQueue: false,
    commandTimeout: prazoMs,
    autoResendUnfulfilledCommands: false,
    maxRetriesPerRequest: 0,
  });
  const assinante = new Redis(url, { ...comum, maxRetriesPerRequest: null });

  const ouvintesCasa: ((moradorId: string | null) => void)[] = [];
  let fechando = false;
  // One line when a connection is lost and one when it is back, not one per retry or per request.
  const vigiar = (nome: string, conexao: Redis, aoVoltar: () => void) => {
    let fora = false;
    const perdida = (motivo: string): void => {
      if (fora || fechando) return;
      fora = true;
      log.warn({ conexao: nome, onde, motivo }, 'sem conexão');
    };
    const voltou = (): void => {
      if (!fora) return;
      fora = false;
      reconexoesRedis.inc({ conexao: nome });
      log.info({ conexao: nome, onde }, 'conectado de novo');
      aoVoltar();
    };
    conexao.on('error', (erro: Error) => perdida(erro.message));
    conexao.on('close', () => perdida('conexão fechada'));
    conexao.on('ready', voltou);
    return { perdida, voltou, fora: () => fora };
  };
  // Redis's clock, read again whenever Redis is back, which may then be another one.
  const horaRedis = new RelogioRedis();
  let entregar: ((prefeituraId: number, dados: Buffer) => Promise<number>) | null = null;
  const lerHistorico = async (prefeituraId: number, depoisDe: string): Promise<Registrada[]> => {
    // the newest first, so that a long gap keeps its latest messages
    const lidas: unknown = await comandos.xrevrangeBuffer(
      CHAVE_HISTORICO + prefeituraId,
      '+',
      `(${depoisDe}`,
      'COUNT',
      LIMITE_MENSAGENS_NA_FILA,
    );
    if (!Array.isArray(lidas)) throw new Error('histórico do feed: resposta inesperada');
    const registradas: Registrada[] = [];
    for (const item of lidas) {
      const [id, campos] = Array.isArray(item) ? (item as unknown[]) : [];
      const dados = Array.isArray(campos) ? (campos as unknown[])[1] : undefined;
      const texto = Buffer.isBuffer(id) ? id.toString() : undefined;
      if (ehIdHistorico(texto) && Buffer.isBuffer(dados)) registradas.push({ id: texto, dados });
      else log.warn({ prefeitura: prefeituraId }, 'histórico do feed: item malformado ignorado');
    }
    return registradas.reverse();
  };
  const retomada = new Retomada(
    (prefeituraId, dados) => entregar?.(prefeituraId, dados) ?? Promise.resolve(0),
    lerHistorico,
    TENTATIVAS_RELEITURA,
    INTERVALO_RELEITURA_MS,
  );
  // Where a newly watched municipality's history starts for this node, on Redis's clock as well as it is known.
  const idAgora = (): string => {
    const ms = Math.floor(horaRedis.emRedis(performance.now()) / 1000);
    return Number.isFinite(ms) ? `${ms}-0` : '0-0';
  };
  const avisarFalha = (acao: string) => (erro: unknown) =>
    log.warn({ acao, motivo: (erro as Error).message }, 'comando falhou');
  const enlace = vigiar('comandos', comandos, () => void lerRelogio(comandos).then((us) => horaRedis.anotar(us), NADA));
  // Redis drops what it was still sending down a lost connection: each feed is read back once subscribed again.
  vigiar('assinaturas', assinante, () => {
    for (const id of retomada.assinadas())
      void retomada.retomar(id, assinante.subscribe(CANAL_FEED + id), avisarFalha(`releitura do feed ${id}`));
    for (const ouvir of ouvintesCasa) ouvir(null);
  });

  // A link that takes bytes and answers nothing raises no error of its own: the first command unanswered in
  // time says so, and a ping now and then until one is answered tells when it is back. The connection is
  // kept, not made again: what it still carries may yet run before its deadline, and its answer must be
  // heard to know whether it did.
  const semResposta = (): void => {
    if (enlace.fora()) return;
    enlace.perdida(`sem resposta em ${prazoMs} ms`);
    const sondar = (): void => {
      if (fechando || !enlace.fora()) return;
      comandos.ping().then(enlace.voltou, () => void setTimeout(sondar, prazoMs).unref());
    };
    sondar();
  };
  // A refusal by Redis itself is news; a lost or silent connection is told once, by the connection.
  const falhou = (acao: string, erro: unknown): void => {
    const mensagem = (erro as Error).message;
    if (erro instanceof ReplyError) log.warn({ acao, motivo: mensagem }, 'comando recusado');
    else if (mensagem === 'Command timed out') semResposta();
  };

  let relogio: NodeJS.Timeout | undefined;
  const prazo = new Promise<never>((_, rejeitar) => {
    relogio = setTimeout(
      () => rejeitar(new Error(`nenhuma resposta em ${PRAZO_CONEXAO_MS / 1000} s`)),
      PRAZO_CONEXAO_MS,
    );
  });
  try {
    await Promise.race([
      Promise.all([
        comandos.connect().then(async () => horaRedis.anotar(await lerRelogio(comandos))),
        assinante.connect(),
        assinante.subscribe(CANAL_CASAS),
      ]),
      prazo,
    ]);
  } catch (erro) {
    comandos.disconnect();
    assinante.disconnect();
    throw new Error(`sem o Redis em ${onde} (RUAVISA_REDIS_URL) o serviço não sobe: ${(erro as Error).message}`);
  } finally {
    clearTimeout(relogio);
  }

  const no = crypto.randomUUID();
  assinante.on('messageBuffer', (canalBruto: Buffer, dados: Buffer) => {
    const canal = canalBruto.toString();
    if (canal === CANAL_CASAS) {
      const anuncio = lerAnuncio(dados);
      if (!anuncio) return log.warn('anúncio de casa malformado ignorado');
      if (anuncio.no === no) return;
      for (const ouvir of ouvintesCasa) ouvir(anuncio.morador_id);
      return;
    }
    const id = canal.startsWith(CANAL_FEED) ? Number(canal.slice(CANAL_FEED.length)) : NaN;
    if (!Number.isSafeInteger(id) || id <= 0) return;
    const registrada = lerRegistrada(dados);
    if (registrada) retomada.chegou(id, registrada);
    else log.warn({ prefeitura: id }, 'mensagem do feed sem id do histórico ignorada');
  });

  const difusor: CriarDifusor = (entregarLocal) => {
    entregar = entregarLocal;
    return {
      publicar: async (prefeituraId, dados) => {
        const limite = performance.now() + prazoMs;
        try {
          const resposta = await comandos.eval(
            PUBLICAR_ATE,
            1,
            CHAVE_HISTORICO + prefeituraId,
            CANAL_FEED + prefeituraId,
            dados,
            String(horaRedis.emRedis(limite)),
            String(HISTORICO_MS),
          );
          const [nos, agoraUs] = Array.isArray(resposta) ? (resposta as unknown[]) : [];
          if (typeof nos === 'number' && typeof agoraUs === 'number') {
            horaRedis.anotar(agoraUs);
            enlace.voltou();
            if (nos >= 0) return { nos };
          } else log.warn({ prefeitura: prefeituraId }, 'publicação no feed: resposta inesperada');
        } catch (erro) {
          falhou(`publicação no feed ${prefeituraId}`, erro);
        }
        // Refused only once Redis would refuse it too: a publish that may still be on its way cannot go
        // out after the driver was told it did not.
        await esperar(limite - performance.now());
        throw new ErroCliente(503, SEM_FEED);
      },
      assinar: (prefeituraId) => {
        retomada.assinada(prefeituraId, idAgora());
        void assinante.subscribe(CANAL_FEED + prefeituraId).catch(avisarFalha(`assinatura do feed ${prefeituraId}`));
      },
      desassinar: (prefeituraId) => {
        retomada.esquecer(prefeituraId);
        void assinante
          .unsubscribe(CANAL_FEED + prefeituraId)
          .catch(avisarFalha(`fim da assinatura do feed ${prefeituraId}`));
      },
    };
  };

  // The subscription connection keeps its commands until Redis answers, so its ping gets a deadline of our own,
  // and one at a time: a dead link does not pile up a ping per probe.
  let pingAssinante: Promise<unknown> | null = null;
  const assinanteResponde = async (): Promise<boolean> => {
    if (assinante.status !== 'ready') return false;
    pingAssinante ??= assinante.ping().finally(() => (pingAssinante = null));
    let relogioPing: NodeJS.Timeout | undefined;
    const tarde = new Promise<false>((pronto) => (relogioPing = setTimeout(() => pronto(false), prazoMs)));
    try {
      return await Promise.race([pingAssinante.then(() => true), tarde]);
    } catch {
      return false;
    } finally {
      clearTimeout(relogioPing);
    }
  };
  const verificar = async (): Promise<string | null> => {
    const [comandosOk, assinanteOk] = await Promise.all([
      comandos.ping().then(
        () => true,
        (erro: unknown) => {
          falhou('ping', erro);
          return false;
        },
      ),
      assinanteResponde(),
    ]);
    if (!comandosOk) return `comandos sem resposta em ${prazoMs} ms`;
    if (!assinanteOk) return `assinaturas sem resposta em ${prazoMs} ms`;
    return null;
  };

  return {
    difusor,
    contador: contadorRedis(comandos, falhou),
    verificar,
    anunciarCasa: async (moradorId) => {
      await comandos
        .publish(CANAL_CASAS, JSON.stringify({ no, morador_id: moradorId }))
        .then(NADA, (erro: unknown) => falhou('anúncio de casa', erro));
    },
    aoMudarCasa: (ouvir) => void ouvintesCasa.push(ouvir),
    fechar: async () => {
      fechando = true;
      await Promise.all([comandos.quit(), assinante.quit()]).catch(() => {
        comandos.disconnect();
        assinante.disconnect();
      });
    },
  };
}
