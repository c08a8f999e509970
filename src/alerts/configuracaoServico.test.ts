/*
 * Checks how the resident's alert settings reach the service, using a root on the in-memory
 * platform whose HTTP answers each test scripts. The tests read back the recorded requests and
 * warnings: what is sent, what a failure logs, and how sends that overlap or meet a closed root
 * behave.
 */
import { describe, expect, it } from 'vitest';
import { Raiz } from '../core/raiz';
import { criarPlataformaMemoria, type PlataformaMemoria } from '../platform/memoria';
import type { RespostaRoteiro } from '../platform/memoria/http';
import type { RequisicaoHttp } from '../platform/tipos';
import { enviarConfigAlertas } from './configuracaoServico';
import { assentar } from '../platform/memoria/assentar';

const ID = 'Xq3v9Lr2Tz8Wm1Ka5Nb7Cd';

type Rota = (req: RequisicaoHttp) => RespostaRoteiro | Promise<RespostaRoteiro>;

/**
 * Storage holds a resident id unless a test passes its own content; `{}` means no resident yet.
 */
function montar(
  rota: Rota,
  guardado: Record<string, string> = { morador_id: ID },
): { p: PlataformaMemoria; raiz: Raiz } {
  const p = criarPlataformaMemoria();
  p.http.responder(rota);
  p.armazenamento.semear(guardado);
  return { p, raiz: new Raiz(p, { URL_BASE: 'http://svc', URL_WS: 'ws://svc/ws' }) };
}

const corpo = (req: RequisicaoHttp): unknown => (req.corpo?.tipo === 'json' ? JSON.parse(req.corpo.texto) : null);

describe('enviarConfigAlertas', () => {
  it('envia os slots em vigor, só com os quatro campos, e os sete dias, com o id no cabeçalho', async () => {
    const { p, raiz } = montar(() => ({ status: 204 }));
    // The cast lets a field through that the slot type lacks, to prove that the body is built from
    // the four known fields.
    raiz.configAlertas = [{ slot: 'rua', nome: 'Na rua', dist: 120, ativo: false, extra: 1 } as never];
    raiz.diasAlerta = [false, true, true, false, false, true, false];
    await enviarConfigAlertas(raiz);
    expect(p.http.requisicoes).toHaveLength(1);
    const [req] = p.http.requisicoes;
    expect(req.metodo).toBe('PUT');
    expect(req.url).toBe(`http://svc/moradores/${ID}/alertas`);
    expect(req.cabecalhos).toMatchObject({ 'Content-Type': 'application/json', 'x-morador-id': ID });
    expect(corpo(req)).toEqual({
      alertas: [{ slot: 'rua', nome: 'Na rua', dist: 120, ativo: false }],
      dias: [false, true, true, false, false, true, false],
    });
    expect(p.log.avisos).toEqual([]);
  });

  it('sem morador guardado, nada é enviado', async () => {
    const { p, raiz } = montar(() => ({ status: 204 }), {});
    await enviarConfigAlertas(raiz);
    expect(p.http.requisicoes).toEqual([]);
  });

  // Both failures carry the id in their text, so a log line that copied it unmasked would fail the
  // check below.
  it.each<[string, RespostaRoteiro]>([
    ['uma recusa', { status: 500, corpo: { erro: `morador ${ID}` } }],
    ['sem rede', new Error(`Network request failed for /moradores/${ID}/alertas`)],
  ])('%s é registrada sem o id e tentada de novo no próximo envio', async (_nome, resposta) => {
    const { p, raiz } = montar(() => resposta);
    await enviarConfigAlertas(raiz);
    // The first send has ended, so this one makes its own request and logs its own warning.
    await enviarConfigAlertas(raiz);
    expect(p.http.requisicoes).toHaveLength(2);
    expect(p.log.avisos).toHaveLength(2);
    for (const linha of p.log.avisos) {
      expect(linha).toMatch(/^\[alertas\] /);
      expect(linha).not.toContain(ID);
    }
  });

  it('um 404 é registrado uma vez por execução', async () => {
    const { p, raiz } = montar(() => ({ status: 404 }));
    // The root remembers that the 404 was logged, yet each call still sends.
    for (let i = 0; i < 3; i++) await enviarConfigAlertas(raiz);
    expect(p.http.requisicoes).toHaveLength(3);
    expect(p.log.avisos).toEqual(['[alertas] o serviço não recebe a configuração de alertas (404)']);
  });

  it('um envio pedido durante outro espera por ele e leva os valores mais novos', async () => {
    // Each request stays open until the test calls its entry here, which is how two sends are made
    // to overlap.
    const pendentes: (() => void)[] = [];
    const { p, raiz } = montar(() => new Promise<RespostaRoteiro>((r) => pendentes.push(() => r({ status: 204 }))));
    raiz.diasAlerta = [true, false, false, false, false, false, false];
    const primeiro = enviarConfigAlertas(raiz);
    // Lets the first send read the id and build its body; without this wait it would carry the
    // days set further down.
    await assentar();
    raiz.diasAlerta = [false, true, false, false, false, false, false];
    void enviarConfigAlertas(raiz);
    raiz.diasAlerta = [false, false, true, false, false, false, false];
    // While a send is running, further calls only mark that another is needed, so the second and
    // third share one follow-up request.
    const terceiro = enviarConfigAlertas(raiz);
    expect(p.http.requisicoes).toHaveLength(1);
    pendentes.shift()?.();
    await assentar();
    expect(p.http.requisicoes).toHaveLength(2);
    pendentes.shift()?.();
    await Promise.all([primeiro, terceiro]);
    // The position of the marked day tells the bodies apart: 0, then 2. The days with 1 were
    // replaced before the follow-up read them.
    expect(p.http.requisicoes.map((r) => (corpo(r) as { dias: boolean[] }).dias.indexOf(true))).toEqual([0, 2]);
  });

  it('com a raiz fechada durante a leitura do id, nada é enviado nem registrado', async () => {
    const { p, raiz } = montar(() => ({ status: 204 }));
    const envio = enviarConfigAlertas(raiz);
    // Closes the root while the stored id is still being read, so the send stops there and ends
    // without a warning.
    raiz.fechar();
    await envio;
    expect(p.http.requisicoes).toEqual([]);
    expect(p.log.avisos).toEqual([]);
  });
});
