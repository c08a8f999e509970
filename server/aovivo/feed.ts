import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, WebSocket } from 'ws';
import type { Alcance, CriarDifusor, Difusor } from './difusor';
import { difusorLocal } from './emMemoria';
import type { MensagemFeed } from '../../src/contrato/feed';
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

type Assinante = WebSocket & { vivo?: boolean };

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

  constructor(
    private readonly prefeituraExiste: (id: number) => boolean,
    criarDifusor: CriarDifusor = difusorLocal,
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
      }
    });
  }

  /**
   * Serialises once and publishes through the difusor: alone, it resolves once the message went out; with a
   * broker, once the broker acknowledged it. Messages go out in the order they were published.
   */
  publicar(prefeituraId: number, mensagem: MensagemFeed): Promise<Alcance> {
    return this.difusor.publicar(prefeituraId, Buffer.from(JSON.stringify(mensagem)));
  }

  /** Hands the same bytes to every subscriber of the municipality on this node, in batches; resolves with how many got it. */
  private entregar(prefeituraId: number, dados: Buffer): Promise<number> {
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
