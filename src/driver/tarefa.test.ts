import { describe, expect, it } from 'vitest';
import type { Coordenadas } from '../platform/tipos';
import { assentar, enviadas, montarCena, SESSAO } from '../teste/cenarioMotorista';
import { encerrarTurno, iniciarRastreamento } from './rastreamento';

const A: Coordenadas = { latitude: -21.1356, longitude: -44.2617 };
const B: Coordenadas = { latitude: -21.1401, longitude: -44.2655 };

function cenaComSessao(sessao: Record<string, unknown> = SESSAO): ReturnType<typeof montarCena> {
  const cena = montarCena();
  cena.p.protegido.semear({ motorista_sessao: JSON.stringify(sessao) });
  cena.p.http.responder(() => ({ status: 200, corpo: { ok: true } }));
  return cena;
}

describe('enviarPosicaoCaminhao', () => {
  it('posts the first location of the batch with the session key, and nothing of the rest', async () => {
    const { p } = cenaComSessao();
    await p.tarefas.entregar('COLETA_GPS_TASK', [A, B, B]);
    expect(enviadas(p, '/caminhao/posicao')).toEqual([
      {
        cabecalhos: { 'Content-Type': 'application/json', 'x-api-key': 'chave-de-teste' },
        corpo: { lat: A.latitude, lng: A.longitude, caminhao_id: 7, tipo: 'motorista' },
      },
    ]);
  });

  it.each<[Coordenadas, Record<string, unknown>]>([
    [
      { ...A, precisao: 12.5, velocidade: 6.1 },
      { precisao: 12.5, velocidade: 6.1 },
    ],
    // Android reports -1 and browsers null for what they could not estimate
    [{ ...A, precisao: null, velocidade: -1 }, {}],
  ])('sends the fix estimates the platform gave: %o', async (fix, medidas) => {
    const { p } = cenaComSessao();
    await p.tarefas.entregar('COLETA_GPS_TASK', [fix]);
    expect(enviadas(p, '/caminhao/posicao')[0].corpo).toEqual({
      lat: A.latitude,
      lng: A.longitude,
      caminhao_id: 7,
      tipo: 'motorista',
      ...medidas,
    });
  });

  it.each([
    ['an error', { error: new Error('gps'), locations: [A] }],
    ['an empty batch', { locations: [] }],
    ['no batch at all', {}],
  ])('sends nothing for %s', async (_caso, dados) => {
    const { p } = cenaComSessao();
    await p.tarefas.entregar('COLETA_GPS_TASK', dados);
    expect(p.http.requisicoes).toEqual([]);
  });

  it.each([
    ['no stored session', null],
    ['a session that does not parse', '{"chave_api":'],
    ['a session without a key', JSON.stringify({ caminhao_id: 7 })],
  ])('sends nothing with %s', async (_caso, texto) => {
    const { p } = montarCena();
    if (texto !== null) p.protegido.semear({ motorista_sessao: texto });
    await p.tarefas.entregar('COLETA_GPS_TASK', [A]);
    expect(p.http.requisicoes).toEqual([]);
  });

  it.each([
    [{ tipo: undefined }, 'motorista'],
    [{ tipo: '' }, 'motorista'],
    [{ tipo: 'coletor' }, 'coletor'],
  ])('session %o sends tipo %s', async (mudanca, tipo) => {
    const { p } = cenaComSessao({ ...SESSAO, ...mudanca });
    await p.tarefas.entregar('COLETA_GPS_TASK', [A]);
    expect(enviadas(p, '/caminhao/posicao')[0].corpo).toMatchObject({ tipo });
  });

  it('reads the session at every delivery: after the shift ends nothing is sent', async () => {
    const { p, m } = cenaComSessao();
    m.mudar({ sessao: SESSAO });
    await iniciarRastreamento(m);
    await p.tarefas.entregar('COLETA_GPS_TASK', [A]);
    await encerrarTurno(m);
    await assentar();
    await p.tarefas.entregar('COLETA_GPS_TASK', [B]);
    expect(enviadas(p, '/caminhao/posicao').map((r) => r.corpo)).toEqual([
      expect.objectContaining({ lat: A.latitude }),
    ]);
  });

  it.each([
    ['offline', new Error('Network request failed')],
    ['a server error', { status: 500, texto: 'falhou' }],
  ])('drops the position silently when %s, keeping the session', async (_caso, resposta) => {
    const { p } = cenaComSessao();
    p.http.responder(() => resposta);
    await expect(p.tarefas.entregar('COLETA_GPS_TASK', [A])).resolves.toBeUndefined();
    expect(p.armazenamento.valor('motorista_sessao_recusada')).toBeNull();
    expect(p.protegido.valor('motorista_sessao')).not.toBeNull();
    expect(p.log.linhas).toEqual([]);
  });

  it('leaves the outcome of each upload in the store: the last accepted time, and the latest failure until one is accepted', async () => {
    const { p } = cenaComSessao();
    const respostas: (Error | { status: number })[] = [
      { status: 200 },
      { status: 500 },
      new Error('Network request failed'),
      { status: 200 },
    ];
    p.http.responder(() => respostas.shift() ?? new Error('sem roteiro'));
    const lido = (): unknown => JSON.parse(p.armazenamento.valor('motorista_ultimo_envio') ?? 'null');
    const t0 = p.relogio.agora();

    await p.tarefas.entregar('COLETA_GPS_TASK', [A]);
    expect(lido()).toEqual({ enviada_em: t0, falha_em: null });
    p.relogio.avancar(5000);
    await p.tarefas.entregar('COLETA_GPS_TASK', [B]);
    expect(lido()).toEqual({ enviada_em: t0, falha_em: t0 + 5000 });
    p.relogio.avancar(5000);
    await p.tarefas.entregar('COLETA_GPS_TASK', [A]);
    expect(lido()).toEqual({ enviada_em: t0, falha_em: t0 + 10000 });
    p.relogio.avancar(5000);
    await p.tarefas.entregar('COLETA_GPS_TASK', [B]);
    expect(lido()).toEqual({ enviada_em: t0 + 15000, falha_em: null });
  });

  it('a failure after an unreadable record says only that it failed', async () => {
    const { p } = cenaComSessao();
    p.armazenamento.semear({ motorista_ultimo_envio: '{"enviada_em":"ontem"' });
    p.http.responder(() => ({ status: 502 }));
    await p.tarefas.entregar('COLETA_GPS_TASK', [A]);
    expect(JSON.parse(p.armazenamento.valor('motorista_ultimo_envio') ?? 'null')).toEqual({
      enviada_em: null,
      falha_em: p.relogio.agora(),
    });
  });

  it.each([401, 403])('a %i answer records the refusal and drops the refused session', async (status) => {
    const { p } = cenaComSessao();
    p.http.responder(() => ({ status, corpo: { erro: 'Chave de API inválida.' } }));
    await p.tarefas.entregar('COLETA_GPS_TASK', [A]);
    expect(p.armazenamento.valor('motorista_sessao_recusada')).toBe('1');
    expect(p.protegido.valor('motorista_sessao')).toBeNull();
    await p.tarefas.entregar('COLETA_GPS_TASK', [B]);
    expect(p.http.requisicoes).toHaveLength(1);
  });

  it('a refusal of a key already replaced by a new login leaves the new session alone', async () => {
    const { p } = cenaComSessao();
    const nova = JSON.stringify({ ...SESSAO, chave_api: 'chave-nova' });
    p.http.responder(() => {
      p.protegido.semear({ motorista_sessao: nova });
      return { status: 401, corpo: {} };
    });
    await p.tarefas.entregar('COLETA_GPS_TASK', [A]);
    expect(p.protegido.valor('motorista_sessao')).toBe(nova);
    expect(p.armazenamento.valor('motorista_sessao_recusada')).toBeNull();
  });
});
