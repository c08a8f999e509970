import type { IncomingMessage } from 'node:http';
import net from 'node:net';

type Faixa = { endereco: string; prefixo: number; tipo: 'ipv4' | 'ipv6' };

/** One entry of the trusted proxies setting: an address, or a range as address/prefix. Null when malformed. */
export function lerFaixa(texto: string): Faixa | null {
  const [endereco, prefixoBruto, ...resto] = texto.trim().split('/');
  const versao = net.isIP(endereco);
  if (versao === 0 || resto.length > 0) return null;
  const tipo = versao === 4 ? 'ipv4' : 'ipv6';
  const maximo = versao === 4 ? 32 : 128;
  if (prefixoBruto === undefined) return { endereco, prefixo: maximo, tipo };
  const prefixo = /^\d{1,3}$/.test(prefixoBruto) ? Number(prefixoBruto) : -1;
  return prefixo >= 0 && prefixo <= maximo ? { endereco, prefixo, tipo } : null;
}

// An IPv4 client seen through an IPv6 socket is the same client, and is counted under one key.
function normalizar(endereco: string): string {
  const mapeado = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(endereco);
  return mapeado ? mapeado[1] : endereco.toLowerCase();
}

// An X-Forwarded-For entry as a bare address; some proxies add a port ("1.2.3.4:5", "[::1]:5").
function enderecoEncaminhado(texto: string): string | null {
  const limpo = texto.trim();
  const comPorta = /^\[([^\]]+)\](?::\d+)?$/.exec(limpo) ?? /^(\d+\.\d+\.\d+\.\d+):\d+$/.exec(limpo);
  const endereco = comPorta ? comPorta[1] : limpo;
  return net.isIP(endereco) !== 0 ? normalizar(endereco) : null;
}

// The eight 16-bit groups of an IPv6 address (zone dropped, a trailing IPv4 part read as two groups), or null.
function gruposIpv6(endereco: string): number[] | null {
  let texto = endereco.split('%')[0];
  const ipv4 = /^(.*:)(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(texto);
  if (ipv4) {
    const [a, b, c, d] = ipv4.slice(2).map(Number);
    texto = `${ipv4[1]}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [antes, depois, ...resto] = texto.split('::');
  if (resto.length > 0) return null;
  const ler = (parte: string | undefined): number[] => (parte ? parte.split(':').map((g) => parseInt(g, 16)) : []);
  const inicio = ler(antes);
  const fim = ler(depois);
  const grupos = depois === undefined ? inicio : [...inicio, ...Array(8 - inicio.length - fim.length).fill(0), ...fim];
  return grupos.length === 8 && grupos.every((g) => Number.isInteger(g) && g >= 0 && g <= 0xffff) ? grupos : null;
}

/**
 * What the per-address limits count as one client: an IPv4 address whole, an IPv6 one by its first `bits`,
 * since a single subscriber usually holds a whole /64 and could otherwise take a fresh address per attempt.
 */
export function redeDoCliente(endereco: string, bits: number): string {
  const grupos = net.isIP(endereco) === 6 ? gruposIpv6(endereco) : null;
  if (!grupos) return endereco;
  const rede = grupos.map((g, i) => {
    const restantes = Math.max(0, Math.min(16, bits - 16 * i));
    return restantes === 0 ? 0 : g & (0xffff << (16 - restantes)) & 0xffff;
  });
  return `${rede.map((g) => g.toString(16)).join(':')}/${bits}`;
}

/** Tells the client's own address from the connection and, behind a trusted proxy, from X-Forwarded-For. */
export class ProxiesConfiaveis {
  private readonly lista = new net.BlockList();
  private readonly vazia: boolean;

  /** `prefixoIpv6`: the leading bits that name one IPv6 client for the limits. */
  constructor(
    entradas: readonly string[],
    private readonly prefixoIpv6 = 64,
  ) {
    for (const entrada of entradas) {
      const faixa = lerFaixa(entrada);
      if (!faixa) throw new Error(`proxy confiável malformado: ${entrada}`);
      this.lista.addSubnet(faixa.endereco, faixa.prefixo, faixa.tipo);
    }
    this.vazia = entradas.length === 0;
  }

  confiavel(endereco: string): boolean {
    if (this.vazia) return false;
    const versao = net.isIP(endereco);
    return versao !== 0 && this.lista.check(endereco, versao === 4 ? 'ipv4' : 'ipv6');
  }

  /**
   * The connecting address, unless it is a trusted proxy: then the right-most X-Forwarded-For entry that is
   * not one, since every entry to its left was written by whoever sent the request and proves nothing.
   */
  cliente(req: IncomingMessage): string {
    const par = normalizar(req.socket.remoteAddress ?? 'desconhecido');
    if (!this.confiavel(par)) return par;
    const entradas = String(req.headers['x-forwarded-for'] ?? '').split(',');
    let cliente = par;
    for (let i = entradas.length - 1; i >= 0; i--) {
      const endereco = enderecoEncaminhado(entradas[i]);
      // A malformed hop breaks the chain: the last address a trusted proxy vouched for is as far as it goes.
      if (endereco === null) break;
      cliente = endereco;
      if (!this.confiavel(endereco)) break;
    }
    return cliente;
  }

  /** The client as the per-address limits count it: its address, or for IPv6 its network. */
  contado(req: IncomingMessage): string {
    return redeDoCliente(this.cliente(req), this.prefixoIpv6);
  }
}
