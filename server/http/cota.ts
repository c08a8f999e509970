import { ErroCliente } from './respostas';

export type LimitesEnvio = { envios: number; enviosPorEndereco: number; bytes: number; bytesPorEndereco: number };

/** One upload in flight; leaving gives its place and its bytes back. */
export type Envio = { sair: () => void };

const OCUPADO = 'O serviço está recebendo envios demais. Tente de novo em instantes.';
const DESTE_ENDERECO = 'Envios demais deste endereço ao mesmo tempo. Aguarde os anteriores terminarem.';

/**
 * Caps the uploads in flight and the bytes they may hold, in all and per client address. The bytes are
 * reserved when the upload is let in, from what it declares, so an upload once admitted is never cut.
 */
export class CotaEnvios {
  private envios = 0;
  private bytes = 0;
  private readonly porEndereco = new Map<string, { envios: number; bytes: number }>();

  constructor(private readonly limites: LimitesEnvio) {}

  /** Lets one more upload of up to `bytes` in, or refuses it with 503 (service full) or 429 (this address full). */
  entrar(endereco: string, bytes: number): Envio {
    const deste = this.porEndereco.get(endereco) ?? { envios: 0, bytes: 0 };
    if (this.envios >= this.limites.envios || this.bytes + bytes > this.limites.bytes)
      throw new ErroCliente(503, OCUPADO);
    if (deste.envios >= this.limites.enviosPorEndereco || deste.bytes + bytes > this.limites.bytesPorEndereco) {
      throw new ErroCliente(429, DESTE_ENDERECO);
    }
    this.envios++;
    this.bytes += bytes;
    deste.envios++;
    deste.bytes += bytes;
    this.porEndereco.set(endereco, deste);
    let saiu = false;
    return {
      sair: () => {
        if (saiu) return;
        saiu = true;
        this.envios--;
        this.bytes -= bytes;
        deste.envios--;
        deste.bytes -= bytes;
        if (deste.envios === 0) this.porEndereco.delete(endereco);
      },
    };
  }
}
