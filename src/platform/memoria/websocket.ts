import { WS_ABERTO, WS_CONECTANDO, WS_FECHADO, type ConexaoWs, type FabricaWebSocket } from '../tipos';

/** A connection driven by the test: open it, push frames, drop it. */
export class ConexaoWsMemoria implements ConexaoWs {
  readyState = WS_CONECTANDO;
  onopen: (() => void) | null = null;
  onclose: (() => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onerror: (() => void) | null = null;
  fechadaPeloApp = false;

  constructor(readonly url: string) {}

  abrir(): void {
    this.readyState = WS_ABERTO;
    this.onopen?.();
  }

  receber(dados: unknown): void {
    this.onmessage?.({ data: typeof dados === 'string' ? dados : JSON.stringify(dados) });
  }

  /** The service drops the connection (or an attempt fails). */
  cair(): void {
    if (this.readyState === WS_FECHADO) return;
    this.readyState = WS_FECHADO;
    this.onclose?.();
  }

  close(): void {
    this.fechadaPeloApp = true;
    this.cair();
  }
}

export class WebSocketMemoria {
  readonly conexoes: ConexaoWsMemoria[] = [];

  readonly fabrica: FabricaWebSocket = (url) => {
    const c = new ConexaoWsMemoria(url);
    this.conexoes.push(c);
    return c;
  };

  get ultima(): ConexaoWsMemoria | undefined {
    return this.conexoes[this.conexoes.length - 1];
  }
}
