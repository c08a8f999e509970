import { describe, expect, it } from 'vitest';
import { ETAPA, Raiz } from '../core/raiz';
import { criarPlataformaMemoria } from '../platform/memoria';
import type { DadosNotificacao } from '../platform/tipos';
import { instalarToques } from './toque';

const AVISO = { acao: 'denunciar_coleta', dia: '2031-05-05', coleta: 'seletiva', lat: '-21.1', lng: '-44.3' };

function montar(etapa: Raiz['etapa']): { raiz: Raiz; tocar: (d: DadosNotificacao) => void } {
  const p = criarPlataformaMemoria();
  const raiz = new Raiz(p, { URL_BASE: 'http://svc', URL_WS: 'ws://svc/ws' });
  raiz.etapa = etapa;
  instalarToques(raiz);
  return { raiz, tocar: (d) => p.notificacoes.tocar(d) };
}

describe('tapping the notice of a collection that passed the home by', () => {
  it('opens the complaint form filled with the date, the kind and the home', () => {
    const { raiz, tocar } = montar(ETAPA.app);
    raiz.descricaoDenuncia = 'rascunho antigo';
    tocar(AVISO);
    expect(raiz.telaAtual).toBe('denuncia');
    expect(raiz.descricaoDenuncia).toBe('A coleta seletiva não passou pela minha rua em 05/05/2031.');
    expect(raiz.posicaoDenuncia).toEqual({ latitude: -21.1, longitude: -44.3 });
  });

  it('a tap that started the app opens the form once the resident side is up', () => {
    const { raiz, tocar } = montar('tipo');
    tocar(AVISO);
    expect(raiz.telaAtual).toBe('home');
    raiz.etapa = ETAPA.app;
    expect(raiz.telaAtual).toBe('denuncia');
  });

  it.each<[string, DadosNotificacao]>([
    ['an alert push', { chave: 'passou', tag: 'ruavisa_alerta_passou', sent_at: '1' }],
    ['another action', { ...AVISO, acao: 'outra' }],
    ['no place', { ...AVISO, lat: 'x' }],
    ['a place off the globe', { ...AVISO, lat: '-123' }],
    ['an unknown kind', { ...AVISO, coleta: 'hospitalar' }],
    ["a kind named after an object's own property", { ...AVISO, coleta: 'toString' }],
    ['a date that is not one', { ...AVISO, dia: 'ontem' }],
    ['nothing at all', undefined],
  ])('%s changes nothing', (_caso, dados) => {
    const { raiz, tocar } = montar(ETAPA.app);
    tocar(dados);
    expect([raiz.telaAtual, raiz.descricaoDenuncia, raiz.posicaoDenuncia]).toEqual(['home', '', null]);
  });
});
