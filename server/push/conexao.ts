import http2 from 'node:http2';

export type RespostaHttp2 = { status: number; cabecalhos: http2.IncomingHttpHeaders; corpo: string };

export type Conexao = {
  /** POSTs the body; rejects when the connection fails, the answer is cut short or too large, or the deadline passes. */
  postar: (caminho: string, cabecalhos: http2.OutgoingHttpHeaders, corpo: string) => Promise<RespostaHttp2>;
  fechar: () => Promise<void>;
};

// FCM and token answers are a few hundred bytes; anything far larger is not one of them.
const LIMITE_RESPOSTA = 64 * 1024;

/** One kept-alive HTTP/2 session to an origin, opened again by the next request once it has closed, failed or been told to go away. */
export function abrirConexao(origem: string, prazoMs = 10000): Conexao {
  let sessao: http2.ClientHttp2Session | null = null;
  let fechada = false;
  // One sweep for all streams in flight: a timer per stream costs more than the request at thousands a second.
  const emVoo = new Map<http2.ClientHttp2Stream, { vence: number; expirar: () => void }>();
  let varredura: NodeJS.Timeout | null = null;
  const varrer = (): void => {
    const agora = Date.now();
    for (const { vence, expirar } of emVoo.values()) if (vence <= agora) expirar();
    if (emVoo.size === 0 && varredura) {
      clearInterval(varredura);
      varredura = null;
    }
  };

  const sessaoAberta = (): http2.ClientHttp2Session => {
    if (sessao && !sessao.closed && !sessao.destroyed) return sessao;
    const nova = http2.connect(origem);
    const esquecer = (): void => {
      if (sessao === nova) sessao = null;
    };
    // The streams of a failed session reject on their own; the session's error only retires it.
    nova.on('error', esquecer);
    nova.on('goaway', esquecer);
    nova.on('close', esquecer);
    sessao = nova;
    return nova;
  };

  const postar = (caminho: string, cabecalhos: http2.OutgoingHttpHeaders, corpo: string): Promise<RespostaHttp2> =>
    new Promise((resolve, reject) => {
      if (fechada) return reject(new Error('conexão encerrada'));
      let fluxo: http2.ClientHttp2Stream;
      try {
        fluxo = sessaoAberta().request({ ':method': 'POST', ':path': caminho, ...cabecalhos });
      } catch (erro) {
        return reject(erro instanceof Error ? erro : new Error(String(erro)));
      }
      let status = 0;
      let recebidos: http2.IncomingHttpHeaders = {};
      let tamanho = 0;
      let completo = false;
      let falha: Error | null = null;
      const partes: Buffer[] = [];
      emVoo.set(fluxo, {
        vence: Date.now() + prazoMs,
        expirar: () => {
          emVoo.delete(fluxo);
          falha = new Error(`sem resposta em ${prazoMs} ms`);
          fluxo.close(http2.constants.NGHTTP2_CANCEL);
        },
      });
      varredura ??= setInterval(varrer, Math.min(1000, prazoMs));
      fluxo.on('response', (h) => {
        status = Number(h[':status']);
        recebidos = h;
      });
      fluxo.on('data', (parte: Buffer) => {
        tamanho += parte.length;
        if (tamanho <= LIMITE_RESPOSTA) return void partes.push(parte);
        falha = new Error('resposta grande demais');
        fluxo.close(http2.constants.NGHTTP2_CANCEL);
      });
      fluxo.on('end', () => (completo = true));
      fluxo.on('error', (erro: Error) => (falha ??= erro));
      fluxo.on('close', () => {
        emVoo.delete(fluxo);
        if (!falha && completo && status > 0)
          resolve({ status, cabecalhos: recebidos, corpo: Buffer.concat(partes).toString('utf8') });
        else reject(falha ?? new Error('resposta interrompida'));
      });
      fluxo.end(corpo);
    });

  const fechar = async (): Promise<void> => {
    fechada = true;
    const aberta = sessao;
    sessao = null;
    if (aberta && !aberta.closed) await new Promise<void>((resolve) => aberta.close(() => resolve()));
  };

  return { postar, fechar };
}
