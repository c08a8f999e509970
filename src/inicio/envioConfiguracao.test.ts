/*
 * Checks when a resident's alert settings, chosen days and reminder reach the service, and that
 * the settings come after the push token. `montar` builds the app root over an in-memory platform
 * with given stored values; a test then signs up, starts the app or edits a setting, and reads the
 * recorded requests. Alert and day edits wait for `ATRASO_ENVIO_CONFIG_MS`, so those tests also
 * move the clock, and `assentar` lets the unawaited sends finish.
 */
import { describe, expect, it } from 'vitest';
import { ATRASO_ENVIO_CONFIG_MS } from '../alerts/configuracaoServico';
import { salvarAlertas, salvarDias, salvarLembrete } from '../core/configuracoes';
import { Raiz } from '../core/raiz';
import { criarPlataformaMemoria, type PlataformaMemoria } from '../platform/memoria';
import type { RequisicaoHttp } from '../platform/tipos';
import { cadastrarMorador } from '../resident/morador';
import { primeiraExibicao } from './inicio';
import { assentar } from '../platform/memoria/assentar';

const SLOTS = [
  { slot: 'bairro', nome: 'Chegou', dist: 900, ativo: true },
  { slot: 'passou', nome: 'Passou', dist: 30, ativo: false },
];
const DIAS = [false, true, false, true, false, false, false];

function montar(guardado: Record<string, string>): { p: PlataformaMemoria; raiz: Raiz } {
  const p = criarPlataformaMemoria();
  // Signing up yields id 77, while 3 is the id the tests store beforehand, so the path of a
  // request tells a new resident from a returning one. Only the bare collection address matches
  // here; paths below it, such as the token's, get an empty list.
  p.http.responder((req) => {
    if (!req.url.endsWith('/moradores')) return { corpo: [] };
    return req.metodo === 'POST' ? { status: 201, corpo: { id: 77 } } : { corpo: [{ id: 3, lat: -21.1, lng: -44.2 }] };
  });
  p.armazenamento.semear(guardado);
  return { p, raiz: new Raiz(p, { URL_BASE: 'http://svc', URL_WS: 'ws://svc/ws' }) };
}

const caminho = (r: RequisicaoHttp): string => `${r.metodo} ${r.url.replace('http://svc', '')}`;
const envios = (p: PlataformaMemoria): RequisicaoHttp[] => p.http.requisicoes.filter((r) => r.url.endsWith('/alertas'));
/**
 * A body that is missing or not JSON reads as null, so it cannot pass for a sent configuration.
 */
const corpo = (r: RequisicaoHttp): unknown => (r.corpo?.tipo === 'json' ? JSON.parse(r.corpo.texto) : null);

describe('configuração de alertas no serviço', () => {
  it('vai logo depois do cadastro, depois do token, com o novo id', async () => {
    const { p, raiz } = montar({});
    p.localizacao.ultima = { latitude: -21.1, longitude: -44.2, timestamp: p.relogio.agora() };
    await cadastrarMorador(raiz);
    await assentar();
    const ordem = p.http.requisicoes.map(caminho);
    // The sign-up request itself has no id in its path and drops out of this filter, leaving
    // exactly what follows it, in order.
    expect(ordem.filter((c) => c.includes('/moradores/77/'))).toEqual([
      'POST /moradores/77/token',
      'PUT /moradores/77/alertas',
    ]);
    expect(envios(p)[0].cabecalhos).toMatchObject({ 'x-morador-id': '77' });
  });

  it('vai a cada início do app principal, uma vez, com os valores guardados', async () => {
    const { p, raiz } = montar({
      onboarding_concluido: '1',
      morador_id: '3',
      config_alertas: JSON.stringify(SLOTS),
      config_dias: JSON.stringify(DIAS),
    });
    primeiraExibicao(raiz);
    await assentar();
    // Twice the delay of an edit, so that a second send set off by the start-up itself would have
    // come due and shown in the list.
    p.relogio.avancar(ATRASO_ENVIO_CONFIG_MS * 2);
    await assentar();
    const ordem = p.http.requisicoes.map(caminho);
    expect(ordem.indexOf('PUT /moradores/3/alertas')).toBeGreaterThan(ordem.indexOf('POST /moradores/3/token'));
    expect(envios(p).map(corpo)).toEqual([{ alertas: SLOTS, dias: DIAS }]);
  });

  it('uma rajada de edições vira um só envio, um momento depois da última; fechar cancela o pendente', async () => {
    const { p, raiz } = montar({ onboarding_concluido: '1', morador_id: '3' });
    primeiraExibicao(raiz);
    await assentar();
    // Emptied in place, so that the send made at start-up is not counted among those of the edits.
    p.http.requisicoes.length = 0;

    // Each edit comes 1 ms before the previous one's send would be due and has to restart the
    // wait. The day change after the loop restarts it once more, so the two kinds of edit share
    // one wait. Nothing has gone out after another delay minus 1 ms; the single millisecond that
    // follows releases one request with the last name and the new days.
    for (const nome of ['C', 'Ch', 'Che', 'Cheg', 'Chegou']) {
      void salvarAlertas(
        raiz,
        raiz.configAlertas.map((s, i) => (i === 0 ? { ...s, nome } : s)),
      );
      p.relogio.avancar(ATRASO_ENVIO_CONFIG_MS - 1);
    }
    void salvarDias(raiz, DIAS);
    p.relogio.avancar(ATRASO_ENVIO_CONFIG_MS - 1);
    await assentar();
    expect(envios(p)).toEqual([]);
    p.relogio.avancar(1);
    await assentar();
    expect(envios(p)).toHaveLength(1);
    const enviado = corpo(envios(p)[0]) as { alertas: { nome: string }[]; dias: boolean[] };
    expect(enviado.alertas[0].nome).toBe('Chegou');
    expect(enviado.dias).toEqual(DIAS);

    // the same values again are no change
    void salvarDias(raiz, [...DIAS]);
    // Fresh copies with equal content, so sameness has to be judged by value; comparing references
    // would take this for an edit.
    void salvarAlertas(
      raiz,
      raiz.configAlertas.map((s) => ({ ...s })),
    );
    p.relogio.avancar(ATRASO_ENVIO_CONFIG_MS);
    await assentar();
    expect(envios(p)).toHaveLength(1);

    // A real change, so a send is pending when the root closes. The count stays at the 1 from
    // before because closing cancels it.
    void salvarDias(raiz, [true, true, true, true, true, true, true]);
    raiz.fechar();
    p.relogio.avancar(ATRASO_ENVIO_CONFIG_MS);
    await assentar();
    expect(envios(p)).toHaveLength(1);
  });
});

describe('lembrete da véspera no serviço', () => {
  // Gives method with path, and the body, for each reminder request, so one comparison covers
  // count, order and content.
  const lembretes = (p: PlataformaMemoria): unknown[] =>
    p.http.requisicoes.filter((r) => r.url.endsWith('/lembrete')).map((r) => [caminho(r), corpo(r)]);

  it('vai depois do cadastro com o padrão, e de novo a cada mudança', async () => {
    const { p, raiz } = montar({});
    // Nobody is signed up yet, so this start must send no reminder; the list below holds only
    // requests for id 77.
    primeiraExibicao(raiz);
    await assentar();
    p.localizacao.ultima = { latitude: -21.1, longitude: -44.2, timestamp: p.relogio.agora() };
    await cadastrarMorador(raiz);
    await assentar();
    // The clock is not moved after this change: unlike the alert edits, a reminder goes out
    // without the wait.
    await salvarLembrete(raiz, { ativo: false, hora: '20:00' });
    await assentar();
    expect(lembretes(p)).toEqual([
      ['PUT /moradores/77/lembrete', { ativo: true, hora: '20:00' }],
      ['PUT /moradores/77/lembrete', { ativo: false, hora: '20:00' }],
    ]);
  });

  it('vai a cada início com o valor guardado; um guardado ilegível volta ao padrão', async () => {
    // The second stored value is valid JSON, but `ativo` is not a boolean and `hora` is missing.
    // The whole default is expected in its place, not a mix of stored and default fields.
    for (const [guardado, esperado] of [
      ['{"ativo":true,"hora":"21:00"}', { ativo: true, hora: '21:00' }],
      ['{"ativo":"sim"}', { ativo: true, hora: '20:00' }],
    ] as const) {
      const { p, raiz } = montar({ onboarding_concluido: '1', morador_id: '3', config_lembrete: guardado });
      primeiraExibicao(raiz);
      await assentar();
      expect(lembretes(p).at(-1)).toEqual(['PUT /moradores/3/lembrete', esperado]);
      // Closes this round's root before the next one is built over a platform of its own.
      raiz.fechar();
    }
  });
});
