import { WS_FECHADO, type ConexaoWs, type FabricaWebSocket } from '../tipos';

/** What the browser, React Native and the `ws` package have in common. */
export type SocketBruto = {
  readonly readyState: number;
  onopen: ((ev: never) => void) | null;
  onclose: ((ev: never) => void) | null;
  onerror: ((ev: never) => void) | null;
  onmessage: ((ev: never) => void) | null;
  close(): void;
};

// A socket that could not even be created (a malformed address) closes on the
// next turn, so the caller sees it like any failed attempt and retries.
function conexaoFalhada(): ConexaoWs {
  const conexao: ConexaoWs = {
    readyState: WS_FECHADO,
    onopen: null,
    onclose: null,
    onmessage: null,
    onerror: null,
    close: () => undefined,
  };
  setTimeout(() => {
    conexao.onerror?.();
    conexao.onclose?.();
  }, 0);
  return conexao;
}

/** Adapts a WebSocket constructor to the feed's connection contract. */
export function fabricaWebSocket(criar: (url: string) => SocketBruto): FabricaWebSocket {
  return (url) => {
    let ws: SocketBruto;
    try {
      ws = criar(url);
    } catch {
      return conexaoFalhada();
    }
    // React Native on Android drops a close sent while connecting and opens the
    // socket anyway; such a socket is closed again as soon as it opens.
    let fechamentoPedido = false;
    const conexao: ConexaoWs = {
      get readyState() {
        return ws.readyState;
      },
      onopen: null,
      onclose: null,
      onmessage: null,
      onerror: null,
      close: () => {
        fechamentoPedido = true;
        ws.close();
      },
    };
    ws.onopen = () => {
      if (fechamentoPedido) ws.close();
      else conexao.onopen?.();
    };
    ws.onclose = () => conexao.onclose?.();
    // Always listened to: an unheard error event crashes the `ws` package.
    ws.onerror = () => conexao.onerror?.();
    ws.onmessage = (ev: { data: unknown }) => conexao.onmessage?.({ data: ev.data });
    return conexao;
  };
}
