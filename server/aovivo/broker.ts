import crypto from 'node:crypto';
import { Redis, type RedisOptions } from 'ioredis';
import { contadorRedis } from '../seguranca/contadorRedis';
import type { CriarDifusor } from './feed';
import { ErroCliente } from '../http/respostas';
import type { ContadorTentativas } from '../seguranca/limites';

const CANAL_FEED = 'ruavisa:feed:';
const CANAL_CASAS = 'ruavisa:casas';
// A publish not acknowledged by then is answered as failed: the driver's next position follows in seconds.
const PRAZO_COMANDO_MS = 1000;
const PRAZO_CONEXAO_MS = 5000;

export const SEM_FEED = 'As posições não podem ser repassadas agora. Tente de novo em instantes.';

/**
 * "A home changed" (registered, moved, new token or settings, forgotten), told to every other node. A listener
 * hears the home's id, or null when announcements may have been missed (Redis was away): then every home.
 */
export type Anuncios = {
  anunciarCasa: (moradorId: string) => Promise<void>;
  aoMudarCasa: (ouvir: (moradorId: string | null) => void) => void;
};

/** What the nodes share through Redis: the feed's channels, the attempt counters and the homes' announcements. */
export type Broker = Anuncios & {
  difusor: CriarDifusor;
  contador: ContadorTentativas;
  fechar: () => Promise<void>;
};

/** A single node has nobody to tell. */
export const ANUNCIOS_LOCAIS: Anuncios = { anunciarCasa: () => Promise.resolve(), aoMudarCasa: () => undefined };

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
 * Two connections: one for commands, which fails at once while Redis is away (so a driver's POST answers
 * 503 instead of waiting), and one for subscriptions, which keeps its requests until Redis is back and
 * subscribes again by itself after a reconnect.
 */
export async function conectarBroker(url: string): Promise<Broker> {
  const onde = ondeEsta(url);
  const comum: RedisOptions = { lazyConnect: true, retryStrategy: (vez: number) => Math.min(vez * 100, 1000) };
  const comandos = new Redis(url, {
    ...comum,
    enableOfflineQueue: false,
    commandTimeout: PRAZO_COMANDO_MS,
    autoResendUnfulfilledCommands: false,
    maxRetriesPerRequest: 0,
  });
  const assinante = new Redis(url, { ...comum, maxRetriesPerRequest: null });

  const ouvintesCasa: ((moradorId: string | null) => void)[] = [];
  let fechando = false;
  // One line when a connection is lost and one when it is back, not one per retry.
  for (const [nome, conexao] of [
    ['comandos', comandos],
    ['assinaturas', assinante],
  ] as const) {
    let fora = false;
    const perdida = (motivo: string): void => {
      if (fora || fechando) return;
      fora = true;
      console.warn(`[redis] ${nome}: sem conexão com ${onde}: ${motivo}`);
    };
    conexao.on('error', (erro: Error) => perdida(erro.message));
    conexao.on('close', () => perdida('conexão fechada'));
    conexao.on('ready', () => {
      if (!fora) return;
      fora = false;
      console.log(`[redis] ${nome}: conectado de novo a ${onde}`);
      if (conexao === assinante) for (const ouvir of ouvintesCasa) ouvir(null);
    });
  }

  let relogio: NodeJS.Timeout | undefined;
  const prazo = new Promise<never>((_, rejeitar) => {
    relogio = setTimeout(
      () => rejeitar(new Error(`nenhuma resposta em ${PRAZO_CONEXAO_MS / 1000} s`)),
      PRAZO_CONEXAO_MS,
    );
  });
  try {
    await Promise.race([
      Promise.all([comandos.connect(), assinante.connect(), assinante.subscribe(CANAL_CASAS)]),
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
  let entregar: ((prefeituraId: number, dados: Buffer) => Promise<number>) | null = null;

  assinante.on('messageBuffer', (canalBruto: Buffer, dados: Buffer) => {
    const canal = canalBruto.toString();
    if (canal === CANAL_CASAS) {
      const anuncio = lerAnuncio(dados);
      if (!anuncio) return console.warn('[redis] anúncio de casa malformado ignorado');
      if (anuncio.no === no) return;
      for (const ouvir of ouvintesCasa) ouvir(anuncio.morador_id);
      return;
    }
    const id = canal.startsWith(CANAL_FEED) ? Number(canal.slice(CANAL_FEED.length)) : NaN;
    if (Number.isSafeInteger(id) && id > 0) void entregar?.(id, dados);
  });

  const avisarFalha = (acao: string) => (erro: unknown) =>
    console.warn(`[redis] ${acao} falhou: ${(erro as Error).message}`);

  const difusor: CriarDifusor = (entregarLocal) => {
    entregar = entregarLocal;
    return {
      publicar: async (prefeituraId, dados) => {
        try {
          return { nos: await comandos.publish(CANAL_FEED + prefeituraId, dados) };
        } catch (erro) {
          // While the connection is down its loss was logged once; a failure with it up is news.
          if (comandos.status === 'ready')
            console.warn(`[redis] publicação no feed ${prefeituraId} falhou: ${(erro as Error).message}`);
          throw new ErroCliente(503, SEM_FEED);
        }
      },
      assinar: (prefeituraId) =>
        void assinante.subscribe(CANAL_FEED + prefeituraId).catch(avisarFalha(`assinatura do feed ${prefeituraId}`)),
      desassinar: (prefeituraId) =>
        void assinante
          .unsubscribe(CANAL_FEED + prefeituraId)
          .catch(avisarFalha(`fim da assinatura do feed ${prefeituraId}`)),
    };
  };

  return {
    difusor,
    contador: contadorRedis(comandos),
    anunciarCasa: async (moradorId) => {
      await comandos
        .publish(CANAL_CASAS, JSON.stringify({ no, morador_id: moradorId }))
        .then(() => undefined, avisarFalha('anúncio de casa'));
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
