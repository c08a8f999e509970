import net from 'node:net';

/**
 * How the tunnel treats its connections: `passar` carries bytes both ways; `cortar` closes every connection
 * and every new one at once, as a stopped engine or a dropped route would; `buracoNegro` accepts connections
 * and carries nothing, holding what was sent, as a network that silently loses its packets. When it passes
 * again, what it held goes on, as TCP's retransmissions deliver it once the network is back.
 */
export type ModoTunel = 'passar' | 'cortar' | 'buracoNegro';

export type Tunel = {
  porta: number;
  /** The same address with the tunnel's host and port in place of the engine's. */
  desviar: (url: string) => string;
  modo: (novo: ModoTunel) => void;
  fechar: () => Promise<void>;
};

type Sentido = { de: net.Socket; para: net.Socket; retido: Buffer[]; terminou: boolean };

/** A TCP proxy on 127.0.0.1 to the given port, for tests that fail the link between a node and an engine. */
export async function abrirTunel(portaDestino: number): Promise<Tunel> {
  let modo: ModoTunel = 'passar';
  const sentidos = new Set<Sentido>();

  const escoar = (s: Sentido): void => {
    for (const parte of s.retido.splice(0)) s.para.write(parte);
    if (s.terminou) s.para.end();
    else s.de.resume();
  };

  const ligar = (de: net.Socket, para: net.Socket): void => {
    const s: Sentido = { de, para, retido: [], terminou: false };
    sentidos.add(s);
    de.on('data', (parte: Buffer) => {
      if (modo === 'passar') {
        if (!para.write(parte)) {
          de.pause();
          para.once('drain', () => modo === 'passar' && de.resume());
        }
        return;
      }
      s.retido.push(parte);
      de.pause();
    });
    de.on('end', () => {
      s.terminou = true;
      if (modo === 'passar') para.end();
    });
    de.on('error', () => para.destroy());
    de.on('close', () => sentidos.delete(s));
    if (modo === 'buracoNegro') de.pause();
  };

  const servidor = net.createServer((cliente) => {
    if (modo === 'cortar') return void cliente.destroy();
    const destino = net.connect(portaDestino, '127.0.0.1');
    ligar(cliente, destino);
    ligar(destino, cliente);
  });
  await new Promise<void>((pronto) => servidor.listen(0, '127.0.0.1', pronto));
  const { port } = servidor.address() as net.AddressInfo;

  return {
    porta: port,
    desviar: (url) => {
      const endereco = new URL(url);
      endereco.hostname = '127.0.0.1';
      endereco.port = String(port);
      return endereco.toString();
    },
    modo: (novo) => {
      modo = novo;
      for (const s of [...sentidos]) {
        if (novo === 'cortar') {
          s.de.destroy();
          s.para.destroy();
        } else if (novo === 'buracoNegro') s.de.pause();
        else escoar(s);
      }
    },
    fechar: async () => {
      for (const s of sentidos) s.de.destroy();
      await new Promise<void>((pronto) => servidor.close(() => pronto()));
    },
  };
}
