import { describe, expect, it } from 'vitest';
import { ALERTAS_PADRAO } from '../contrato/alertas';
import { gravarEnviados } from '../alerts/enviados';
import { registrarPassagem } from '../alerts/historico';
import { salvarAlertas, salvarDias, salvarLembrete, salvarVoz } from '../core/configuracoes';
import { Raiz } from '../core/raiz';
import { criarPlataformaMemoria, type PlataformaMemoria } from '../platform/memoria';
import { assentar } from '../platform/memoria/assentar';
import type { RespostaRoteiro } from '../platform/memoria/http';
import type { RequisicaoHttp } from '../platform/tipos';
import { excluirMeusDados } from './exclusao';
import { cadastrarMorador } from './morador';

type Servico = (req: RequisicaoHttp) => RespostaRoteiro;

const resposta =
  (exclusao: RespostaRoteiro): Servico =>
  (req) => {
    if (req.metodo === 'DELETE') return exclusao;
    if (req.metodo === 'POST' && req.url.endsWith('/moradores')) return { status: 201, corpo: { id: 'Qx7-abc' } };
    return { status: 200, corpo: [] };
  };

/** A resident who went through the app's own steps: every key the resident side writes is in the store. */
async function moradorCompleto(servico: Servico): Promise<{ p: PlataformaMemoria; raiz: Raiz }> {
  const p = criarPlataformaMemoria();
  p.http.responder(servico);
  p.localizacao.ultima = { latitude: -21.13, longitude: -44.26, timestamp: p.relogio.agora() };
  p.localizacao.geocodificacao = [{ rua: 'Rua das Flores', lugar: 'Centro' }];
  const raiz = new Raiz(p, { URL_BASE: 'http://svc', URL_WS: 'ws://svc/ws' });
  // as the type choice and the onboarding's end leave them
  p.armazenamento.semear({ tipo_usuario: 'morador', onboarding_concluido: '1' });
  raiz.prefeituraEmUso = { id: 1 };
  await p.armazenamento.gravar('prefeitura', JSON.stringify({ id: 1 }));
  await cadastrarMorador(raiz);
  await salvarAlertas(
    raiz,
    ALERTAS_PADRAO.map((s) => ({ ...s, dist: s.dist + 1 })),
  );
  await salvarVoz(raiz, { ativo: false, velocidade: 1.3, vozId: null });
  await salvarDias(raiz, [true, false, true, false, true, false, true]);
  await salvarLembrete(raiz, { ...raiz.lembrete, hora: '19:30' });
  await p.armazenamento.gravar('config_tema', 'dark');
  raiz.alertasEnviados = new Set(['bairro']);
  await gravarEnviados(raiz);
  await registrarPassagem(raiz, '03/01/2027, 10:00');
  await assentar();
  return { p, raiz };
}

describe('Excluir meus dados', () => {
  it.each([200, 404])(
    'com o serviço respondendo %s, apaga tudo do aparelho e volta à escolha do tipo',
    async (status) => {
      const { p, raiz } = await moradorCompleto(resposta({ status, corpo: {} }));
      expect(p.armazenamento.dados.size).toBeGreaterThanOrEqual(11);
      p.http.requisicoes.length = 0;

      expect(await excluirMeusDados(raiz)).toBe('excluido');
      const pedido = p.http.requisicoes.find((r) => r.metodo === 'DELETE');
      expect(pedido?.url).toBe('http://svc/moradores/Qx7-abc');
      expect(pedido?.cabecalhos?.['x-morador-id']).toBe('Qx7-abc');
      expect([...p.armazenamento.dados.keys()]).toEqual([]);
      expect(raiz.etapa).toBe('tipo');
      expect([raiz.cadastrado, raiz.minhaPos, raiz.historicoColeta, raiz.conexaoFeed]).toEqual([false, null, [], null]);
    },
  );

  it.each<[string, RespostaRoteiro, string]>([
    ['sem conexão', new Error('Network request failed'), 'sem_conexao'],
    ['o serviço recusando', { status: 503, corpo: {} }, 'recusado'],
  ])('%s: nada é apagado no aparelho, e o morador é avisado', async (_caso, falha, resultado) => {
    const { p, raiz } = await moradorCompleto(resposta(falha));
    const antes = new Map(p.armazenamento.dados);
    const etapa = raiz.etapa;
    p.dialogos.mostrados.length = 0;

    expect(await excluirMeusDados(raiz)).toBe(resultado);
    expect(p.armazenamento.dados).toEqual(antes);
    expect(raiz.etapa).toBe(etapa);
    expect(raiz.cadastrado).toBe(true);
    expect(p.dialogos.mostrados).toHaveLength(1);
  });
});
