import { describe, expect, it } from 'vitest';
import { Raiz } from '../core/raiz';
import { criarPlataformaMemoria } from '../platform/memoria';
import { apresentacao, configurarNotificacoes, instalarRegraApresentacao, pedirExcecaoBateria } from './notificacoes';
import { assentar } from '../platform/memoria/assentar';

function montar(): { p: ReturnType<typeof criarPlataformaMemoria>; raiz: Raiz } {
  const p = criarPlataformaMemoria();
  return { p, raiz: new Raiz(p, { URL_BASE: 'http://svc', URL_WS: 'ws://svc/ws' }) };
}

describe('configurarNotificacoes', () => {
  it('on an emulator touches nothing', async () => {
    const { p, raiz } = montar();
    p.dispositivo.fisico = false;
    p.notificacoes.permissao = 'denied';
    p.armazenamento.semear({ morador_id: '7' });
    p.http.responder(() => ({ corpo: {} }));
    await configurarNotificacoes(raiz);
    expect(p.notificacoes.canais.size).toBe(0);
    expect(p.notificacoes.canaisRemovidos).toEqual([]);
    expect(p.notificacoes.pedidosPermissao).toBe(0);
    expect(p.http.requisicoes).toEqual([]);
    expect(raiz.notificacoesNegadas).toBe(false);
  });

  it('replaces the old channel, keeps an existing grant and sends the token without logging it', async () => {
    const { p, raiz } = montar();
    p.notificacoes.token = 'fcm-segredo-123';
    p.armazenamento.semear({ morador_id: '42' });
    p.http.responder(() => ({ status: 500, corpo: { erro: 'x' } }));
    await configurarNotificacoes(raiz);
    expect(p.notificacoes.canaisRemovidos).toEqual(['coleta']);
    expect(p.notificacoes.canais.get('coleta2')).toEqual({
      id: 'coleta2',
      nome: 'Alerta de Coleta',
      importanciaMaxima: true,
      padraoVibracao: [0, 400, 200, 400],
      som: 'coleta.wav',
    });
    expect(p.notificacoes.pedidosPermissao).toBe(0);
    expect(p.http.requisicoes).toHaveLength(1);
    const [req] = p.http.requisicoes;
    expect(req.metodo).toBe('POST');
    expect(req.url).toBe('http://svc/moradores/42/token');
    expect(req.corpo).toEqual({ tipo: 'json', texto: JSON.stringify({ token: 'fcm-segredo-123' }) });
    expect(p.log.linhas).toContain('Push token:');
    expect(p.log.linhas.join('\n')).not.toContain('fcm-segredo-123');
    expect(p.log.avisos).toEqual([]);
  });

  it.each([
    ['asked and granted', 'undetermined', 'granted', false, 1],
    ['asked and refused', 'undetermined', 'denied', true, 1],
  ] as const)('permission %s', async (_nome, antes, resposta, negadas, pedidos) => {
    const { p, raiz } = montar();
    p.notificacoes.permissao = antes;
    p.notificacoes.respostaPedido = resposta;
    await configurarNotificacoes(raiz);
    expect(p.notificacoes.pedidosPermissao).toBe(pedidos);
    expect(raiz.notificacoesNegadas).toBe(negadas);
  });

  it('sends nothing without a stored resident', async () => {
    const { p, raiz } = montar();
    p.http.responder(() => ({ corpo: {} }));
    await configurarNotificacoes(raiz);
    expect(p.http.requisicoes).toEqual([]);
    expect(p.log.avisos).toEqual([]);
  });

  it.each([
    ['no token from the system', new Error('sem FCM'), () => ({ corpo: {} }), 0],
    ['the service out of reach', 'fcm-x', () => new Error('Network request failed'), 1],
  ])('logs "Token error:" on %s', async (_nome, token, roteiro, pedidos) => {
    const { p, raiz } = montar();
    p.notificacoes.token = token;
    p.armazenamento.semear({ morador_id: '42' });
    p.http.responder(roteiro);
    await configurarNotificacoes(raiz);
    expect(p.http.requisicoes).toHaveLength(pedidos);
    expect(p.log.avisos).toHaveLength(1);
    expect(p.log.avisos[0]).toMatch(/^Token error: \{.*\}$/);
    expect(p.log.avisos[0]).not.toContain('fcm-x');
    expect(raiz.notificacoesNegadas).toBe(false);
  });
});

describe('presentation rule', () => {
  const agora = 1_800_000_000_000;
  it.each([
    ['no data', undefined, true],
    ['no sent_at', { outro: 1 }, true],
    ['sent_at 0', { sent_at: 0 }, true],
    ['sent_at empty', { sent_at: '' }, true],
    ['299 s old', { sent_at: agora - 299_000 }, true],
    ['exactly 300 s old', { sent_at: agora - 300_000 }, true],
    ['301 s old', { sent_at: agora - 301_000 }, false],
    ['299 s old as text', { sent_at: String(agora - 299_000) }, true],
    ['301 s old as text', { sent_at: String(agora - 301_000) }, false],
    ['in the future', { sent_at: agora + 3_600_000 }, true],
    ['not a number', { sent_at: 'ontem' }, false],
    ['an object', { sent_at: { t: 1 } }, false],
  ])('%s, in the background', (_nome, dados, mostrar) => {
    expect(apresentacao(dados, agora, false)).toEqual({ alerta: mostrar, som: mostrar, emblema: false });
  });

  it('never presents while the app is in the foreground', () => {
    expect(apresentacao({ sent_at: agora }, agora, true)).toEqual({ alerta: false, som: false, emblema: false });
    expect(apresentacao(undefined, agora, true)).toEqual({ alerta: false, som: false, emblema: false });
  });

  it('once installed, reads the clock and the life cycle at each notification', () => {
    const p = criarPlataformaMemoria();
    instalarRegraApresentacao(p);
    const regra = p.notificacoes.regra;
    if (!regra) throw new Error('regra não instalada');
    const dados = { sent_at: p.relogio.agora() };
    p.ciclo.mudar(false);
    expect(regra(dados).alerta).toBe(true);
    p.relogio.avancar(301_000);
    expect(regra(dados).alerta).toBe(false);
    p.ciclo.mudar(true);
    expect(regra(undefined).alerta).toBe(false);
    p.ciclo.mudar(false);
    expect(regra(undefined)).toEqual({ alerta: true, som: true, emblema: false });
  });
});

describe('pedirExcecaoBateria', () => {
  it('asks once ever, with the app package, even when the first attempt fails', async () => {
    const { p, raiz } = montar();
    p.abridor.falharAtividade = true;
    await pedirExcecaoBateria(raiz);
    expect(p.armazenamento.valor('bateria_excecao_pedida')).toBe('1');
    expect(p.abridor.atividades).toEqual([
      { acao: 'android.settings.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS', dados: 'package:br.com.ruavisa.app' },
    ]);
    expect(p.log.avisos).toHaveLength(1);
    expect(p.log.avisos[0]).toMatch(/^Bateria error: /);
    p.abridor.falharAtividade = false;
    await pedirExcecaoBateria(raiz);
    expect(p.abridor.atividades).toHaveLength(1);
  });

  it('does not ask when the key cannot be written first', async () => {
    const { p, raiz } = montar();
    p.armazenamento.falharGravacao = true;
    await pedirExcecaoBateria(raiz);
    expect(p.abridor.atividades).toEqual([]);
    expect(p.log.avisos[0]).toMatch(/^Bateria error: /);
  });

  it('any non-empty stored text counts as asked', async () => {
    const { p, raiz } = montar();
    p.armazenamento.semear({ bateria_excecao_pedida: 'sim' });
    await pedirExcecaoBateria(raiz);
    await assentar();
    expect(p.abridor.atividades).toEqual([]);
  });
});
