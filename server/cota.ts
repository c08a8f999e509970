import { ErroCliente } from './http';

export type LimitesEnvio = { envios: number; enviosPorEndereco: number; bytes: number; bytesPorEndereco: number };

/** One upload in flight: counts what it received until it leaves. */
export type Envio = { somar: (bytes: number) => void; sair: () => void };

const OCUPADO = 'O serviço está recebendo envios demais. Tente de novo em instantes.';
const DESTE_ENDERECO = 'Envios demais deste endereço ao mesmo tempo. Aguarde os anteriores terminarem.';

/** Caps the uploads in flight and the bytes they hold, in all and per client address. */
export class CotaEnvios {
  private envios = 0;
  private bytes = 0;
  private readonly porEndereco = new Map<string, { envios: number; bytes: number }>();

  constructor(private readonly limites: LimitesEnvio) {}

  /** Lets one more upload in, or refuses it with 503 (service full) or 429 (this address full). */
  entrar(endereco: string): Envio {
    const deste = this.porEndereco.get(endereco) ?? { envios: 0, bytes: 0 };
    if (this.envios >= this.limites.envios) throw new ErroCliente(503, OCUPADO);
    if (deste.envios >= this.limites.enviosPorEndereco) throw new ErroCliente(429, DESTE_ENDERECO);
    this.envios++;
    deste.envios++;
    this.porEndereco.set(endereco, deste);
    let meus = 0;
    let saiu = false;
    return {
      somar: (n) => {
        if (this.bytes + n > this.limites.bytes) throw new ErroCliente(503, OCUPADO);
        if (deste.bytes + n > this.limites.bytesPorEndereco) throw new ErroCliente(429, DESTE_ENDERECO);
        this.bytes += n;
        deste.bytes += n;
        meus += n;
      },
      sair: () => {
        if (saiu) return;
        saiu = true;
        this.envios--;
        this.bytes -= meus;
        deste.envios--;
        deste.bytes -= meus;
        if (deste.envios === 0) this.porEndereco.delete(endereco);
      },
    };
  }
}
