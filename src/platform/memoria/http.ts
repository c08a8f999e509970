import type { Http, RequisicaoHttp, RespostaHttp } from '../tipos';

export type RespostaRoteiro = { status?: number; corpo?: unknown; texto?: string } | Error;
export type Roteiro = (req: RequisicaoHttp) => RespostaRoteiro | Promise<RespostaRoteiro>;

/** HTTP answered by a script; without one every request fails as offline. */
export class HttpMemoria implements Http {
  readonly requisicoes: RequisicaoHttp[] = [];
  roteiro: Roteiro | null = null;

  responder(roteiro: Roteiro): void {
    this.roteiro = roteiro;
  }

  async requisitar(req: RequisicaoHttp): Promise<RespostaHttp> {
    this.requisicoes.push(req);
    const r = this.roteiro ? await this.roteiro(req) : new Error('Network request failed');
    if (r instanceof Error) throw r;
    const texto = r.texto ?? (r.corpo === undefined ? '' : JSON.stringify(r.corpo));
    return { status: r.status ?? 200, texto: async () => texto };
  }
}
