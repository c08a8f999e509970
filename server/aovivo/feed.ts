import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, WebSocket } from 'ws';
import type { Alcance, CriarDifusor, Difusor } from './difusor';
import { difusorLocal } from './emMemoria';
import type { MensagemFeed } from '../../src/contrato/feed';
import type { EstadoFeed } from '../banco/tabelas/estadosFeed';
import { registro } from '../operacao/log';

// A subscriber that lets this much pile up unread is dropped instead of growing our memory.
const LIMITE_FILA_BYTES = 1024 * 1024;
const INTERVALO_PING_MS = 30000;
// A frame the app can see (a protocol ping is invisible to a browser socket): an app that
// hears nothing for a minute takes its connection for dead. Apps that do not know `manter` ignore it.
export const INTERVALO_MANTER_MS = 25000;
const MANTER = Buffer.from(JSON.stringify({ tipo: 'manter' } satisfies MensagemFeed));
// Sends per event-loop turn: between batches the loop accepts connections and reads requests.
const LOTE_ENVIOS = 1000;
// Alone, a publisher waits for its message to go out; with a broker only for the broker, so a flood of
// messages could pile up here. Past this many waiting, new ones are dropped, as live data may be.
export const LIMITE_MENSAGENS_NA_FILA = 1000;

/** `saudado` once its first frame, the state, went out: no message reaches it before. */
type Assinante = WebSocket & { vivo?: boolean; saudado?: boolean };

/**
 * Where each municipality's state outlives this node: a node that had no subscriber there heard none of its
 * messages, so it reads the state when it gains one.
 */
export type GuardaEstados = {
  ler: (prefeituraId: number) => Promise<EstadoFeed | null>;
  gravar: (prefeituraId: number, estado: EstadoFeed) => Promise<void>;
};

const ESTADO_INICIAL: EstadoFeed = { modoDemo: false, ciclo: null };

/** A full reset, or demo mode switched on: the app starts a new alert cycle on either. */
function iniciaCiclo(m: MensagemFeed): boolean {
  return (
    (m.tipo === 'reset' && (m.caminhao_id === undefined || m.caminhao_id === '' || m.caminhao_id === 0)) ||
    (m.tipo === 'modo_demo' && m.ativo)
  );
}

function novoCiclo(): string {
  return `${Date.now().toString(36)}-${randomBytes(6).toString('hex')}`;
}

/** The state after a message; null when it changes nothing. */
function estadoApos(antes: EstadoFeed, m: MensagemFeed): EstadoFeed | null {
  if (m.tipo === 'modo_demo') return { modoDemo: m.ativo, ciclo: m.ciclo ?? antes.ciclo };
  if (m.tipo === 'reset' && m.ciclo !== undefined) return { modoDemo: antes.modoDemo, ciclo: m.ciclo };
  return null;
}

// Every position goes through here on every node: only the rare other messages are parsed.
const INICIO_POSICAO = '{"tipo":"posicao"';

function lerMensagem(dados: Buffer): MensagemFeed | null {
  if (dados.toString('utf8', 0, INICIO_POSICAO.length) === INICIO_POSICAO) return null;
  try {
    const m = JSON.parse(dados.toString()) as unknown;
    if (typeof m !== 'object' || m === null) return null;
    const { tipo, ativo, ciclo } = m as Record<string, unknown>;
    if (ciclo !== undefined && typeof ciclo !== 'string') return null;
    if (tipo === 'modo_demo' && typeof ativo === 'boolean') return m as MensagemFeed;
    if (tipo === 'reset') return m as MensagemFeed;
    return null;
  } catch {
    return null;
  }
}

// Besides messages, the queue carries the upkeep of every connection (keep-alive frames and pings), so that
// neither is one long loop over thousands of sockets.
type Entrega = {
  tipo: 'mensagem' | 'manter' | 'ping';
  alvos: Assinante[];
  dados: Buffer;
  proximo: number;
  entregues: number;
  concluir: (entregues: number) => void;
};

const NADA = (): void => undefined;
const SEM_DADOS = Buffer.alloc(0);

/** Fan-out of live messages to the subscribers of each municipality. */
export class Feed {
  private readonly wss = new WebSocketServer({
    noServer: true,
    perMessageDeflate: false,
    maxPayload: 1024,
    clientTracking: false,
  });
  private readonly assinantes = new Map<number, Set<Assinante>>();
  private readonly ping: NodeJS.Timeout;
  private readonly manter: NodeJS.Timeout;
  private readonly fila: Entrega[] = [];
  private escoando = false;
  private mensagensNaFila = 0;
  private descartando = false;
  private readonly difusor: Difusor;
  private readonly estados = new Map<number, EstadoFeed>();
  private readonly lendoEstado = new Map<number, Promise<void>>();
  private espera: Promise<void> | null = null;

  constructor(
    private readonly prefeituraExiste: (id: number) => boolean,
    criarDifusor: CriarDifusor = difusorLocal,
    private readonly guarda: GuardaEstados | null = null,
  ) {
    this.difusor = criarDifusor((prefeituraId, dados) => this.entregar(prefeituraId, dados));
    this.ping = setInterval(() => this.verificarVivos(), INTERVALO_PING_MS);
    this.ping.unref();
    this.manter = setInterval(() => this.manterTodos(), INTERVALO_MANTER_MS);
    this.manter.unref();
  }

  /** Takes over an HTTP upgrade on /ws?prefeitura={id}, whose target was already checked. */
  aceitar(req: IncomingMessage, socket: Duplex, cabeca: Buffer, url: URL): void {
    const bruto = url.searchParams.get('prefeitura') ?? '';
    const id = /^\d{1,15}$/.test(bruto) ? Number(bruto) : 0;
    if (url.pathname !== '/ws') return recusarUpgrade(socket, 404, 'Not Found');
    if (id <= 0) return recusarUpgrade(socket, 400, 'Bad Request');
    if (!this.prefeituraExiste(id)) return recusarUpgrade(socket, 404, 'Not Found');
    this.wss.handleUpgrade(req, socket, cabeca, (ws: Assinante) => this.inscrever(id, ws));
  }

  private inscrever(prefeituraId: number, ws: Assinante): void {
    let grupo = this.assinantes.get(prefeituraId);
    if (!grupo) {
      grupo = new Set();
      this.assinantes.set(prefeituraId, grupo);
      this.difusor.assinar(prefeituraId);
    }
    grupo.add(ws);
    this.saudar(prefeituraId, ws);
    ws.vivo = true;
    ws.on('pong', () => {
      ws.vivo = true;
    });
    ws.on('error', () => ws.terminate());
    ws.on('close', () => {
      grupo.delete(ws);
      if (grupo.size === 0 && this.assinantes.get(prefeituraId) === grupo) {
        this.assinantes.delete(prefeituraId);
        this.difusor.desassinar(prefeituraId);
        // unsubscribed, this node stops hearing the municipality: its next subscriber reads the state again
        if (this.guarda) this.estados.delete(prefeituraId);
      }
    });
  }

  /**
   * Serialises once and publishes through the difusor: alone, it resolves once the message went out; with a
   * broker, once the broker acknowledged it. Messages go out in the order they were published.
   */
  publicar(prefeituraId: number, mensagem: MensagemFeed): Promise<Alcance> {
    const saida = iniciaCiclo(mensagem) ? { ...mensagem, ciclo: novoCiclo() } : mensagem;
    const dados = Buffer.from(JSON.stringify(saida));
    const estado = estadoApos(this.estados.get(prefeituraId) ?? ESTADO_INICIAL, saida);
    if (estado) this.lembrar(prefeituraId, estado);
    // A state that could not be kept only costs late clients the pass: the message still goes out.
    const gravacao =
      estado && this.guarda
        ? this.guarda
            .gravar(prefeituraId, estado)
            .catch((erro: unknown) =>
              registro('feed').error({ err: erro, prefeitura: prefeituraId }, 'estado da prefeitura não gravado'),
            )
        : null;
    if (!gravacao && !this.espera) return this.difusor.publicar(prefeituraId, dados);
    // Behind a state being written, the messages published after it wait their turn, so the order holds.
    const vez = Promise.all([this.espera, gravacao]).then(() => undefined);
    const alcance = vez.then(() => this.difusor.publicar(prefeituraId, dados));
    this.espera = vez;
    void vez.finally(() => {
      if (this.espera === vez) this.espera = null;
    });
    return alcance;
  }

  // With a guard, only while subscribed: unsubscribed, a node hears none of the other nodes' messages.
  private lembrar(prefeituraId: number, estado: EstadoFeed): void {
    if (!this.guarda || this.assinantes.has(prefeituraId)) this.estados.set(prefeituraId, estado);
  }

  /** The first frame of a connection: the state as this node knows it, read first where it does not. */
  private saudar(prefeituraId: number, ws: Assinante): void {
    const enviar = (): void => {
      if (ws.readyState !== WebSocket.OPEN) return;
      const { modoDemo, ciclo } = this.estados.get(prefeituraId) ?? ESTADO_INICIAL;
      ws.send(JSON.stringify({ tipo: 'estado', modo_demo: modoDemo, ciclo } satisfies MensagemFeed));
      ws.saudado = true;
    };
    if (this.estados.has(prefeituraId) || !this.guarda) return enviar();
    let lendo = this.lendoEstado.get(prefeituraId);
    if (!lendo) {
      const guarda = this.guarda;
      lendo = guarda
        .ler(prefeituraId)
        .then(
          (lido) => {
            // a message heard meanwhile is newer than what was read
            if (lido && !this.estados.has(prefeituraId)) this.estados.set(prefeituraId, lido);
          },
          (erro: unknown) =>
            registro('feed').error({ err: erro, prefeitura: prefeituraId }, 'estado da prefeitura ilegível'),
        )
        .finally(() => this.lendoEstado.delete(prefeituraId));
      this.lendoEstado.set(prefeituraId, lendo);
    }
    void lendo.then(enviar);
  }

  /** Hands the same bytes to every subscriber of the municipality on this node, in batches; resolves with how many got it. */
  private entregar(prefeituraId: number, dados: Buffer): Promise<number> {
    const mensagem = lerMensagem(dados);
    const estado = mensagem && estadoApos(this.estados.get(prefeituraId) ?? ESTADO_INICIAL, mensagem);
    if (estado) this.lembrar(prefeituraId, estado);
    const grupo = this.assinantes.get(prefeituraId);
    if (!grupo || grupo.size === 0) return Promise.resolve(0);
    if (this.mensagensNaFila >= LIMITE_MENSAGENS_NA_FILA) {
      if (!this.descartando)
        registro('feed').warn(
          { limite: LIMITE_MENSAGENS_NA_FILA },
          'mensagens à espera no limite: as novas são descartadas até a fila andar',
        );
      this.descartando = true;
      return Promise.resolve(0);
    }
    this.descartando = false;
    this.mensagensNaFila++;
    return new Promise((concluir) => {
      this.fila.push({ tipo: 'mensagem', alvos: [...grupo], dados, proximo: 0, entregues: 0, concluir });
      this.agendar();
    });
  }

  private agendar(): void {
    if (this.escoando) return;
    this.escoando = true;
    setImmediate(() => this.escoar());
  }

  private escoar(): void {
    this.escoando = false;
    if (this.fila.length > 1 && this.fila[0].tipo !== 'mensagem') this.adiantarMensagens();
    let restam = LOTE_ENVIOS;
    while (restam > 0 && this.fila.length > 0) {
      const entrega = this.fila[0];
      while (restam > 0 && entrega.proximo < entrega.alvos.length) {
        const ws = entrega.alvos[entrega.proximo++];
        restam--;
        if (ws.readyState !== WebSocket.OPEN) continue;
        if (!ws.saudado && entrega.tipo !== 'ping') continue;
        if (ws.bufferedAmount > LIMITE_FILA_BYTES) {
          ws.terminate();
          continue;
        }
        if (entrega.tipo === 'ping') {
          // no pong since the last round: the connection is gone
          if (!ws.vivo) {
            ws.terminate();
            continue;
          }
          ws.vivo = false;
          ws.ping();
          continue;
        }
        ws.send(entrega.dados, { binary: false });
        entrega.entregues++;
      }
      if (entrega.proximo === entrega.alvos.length) {
        this.fila.shift();
        if (entrega.tipo === 'mensagem') this.mensagensNaFila--;
        entrega.concluir(entrega.entregues);
      }
    }
    if (this.fila.length > 0) this.agendar();
  }

  // Upkeep only has to reach a connection within the minute: messages waiting behind it go first from this
  // turn on, in their own order, instead of waiting for it to go round thousands of subscribers.
  private adiantarMensagens(): void {
    const mensagens = this.fila.filter((e) => e.tipo === 'mensagem');
    if (mensagens.length === 0) return;
    const manutencao = this.fila.filter((e) => e.tipo !== 'mensagem');
    this.fila.splice(0, this.fila.length, ...mensagens, ...manutencao);
  }

  /** The keep-alive to every subscriber, through the same batched sends as any message. */
  private manterTodos(): void {
    this.rodada('manter', MANTER);
  }

  private verificarVivos(): void {
    this.rodada('ping', SEM_DADOS);
  }

  private rodada(tipo: 'manter' | 'ping', dados: Buffer): void {
    for (const grupo of this.assinantes.values())
      this.fila.push({ tipo, alvos: [...grupo], dados, proximo: 0, entregues: 0, concluir: NADA });
    if (this.fila.length > 0) this.agendar();
  }

  quantidade(prefeituraId: number): number {
    return this.assinantes.get(prefeituraId)?.size ?? 0;
  }

  /** Open connections by municipality. */
  conexoesPorPrefeitura(): Map<number, number> {
    return new Map([...this.assinantes].map(([id, grupo]) => [id, grupo.size]));
  }

  fechar(): void {
    clearInterval(this.ping);
    clearInterval(this.manter);
    for (const entrega of this.fila.splice(0)) entrega.concluir(entrega.entregues);
    this.mensagensNaFila = 0;
    for (const grupo of this.assinantes.values()) for (const ws of grupo) ws.terminate();
    this.assinantes.clear();
    this.wss.close();
  }
}

export function recusarUpgrade(socket: Duplex, status: number, texto: string): void {
  socket.end(`HTTP/1.1 ${status} ${texto}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}
