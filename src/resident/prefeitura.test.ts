import { describe, expect, it } from 'vitest';
import { distanciaKm } from '../contrato/distancia';
import { Raiz } from '../core/raiz';
import type { Prefeitura } from '../contrato/registros';
import { criarPlataformaMemoria, type PlataformaMemoria } from '../platform/memoria';
import type { RespostaRoteiro } from '../platform/memoria/http';
import type { RequisicaoHttp } from '../platform/tipos';
import { diasDoHorario } from './diasColeta';
import { detectarCidade, prefeituraMaisProxima, resolverPrefeitura } from './prefeitura';
import { assentar } from '../platform/memoria/assentar';

function montar(rotas: Record<string, unknown> = {}): { p: PlataformaMemoria; raiz: Raiz } {
  const p = criarPlataformaMemoria();
  p.http.responder((req: RequisicaoHttp): RespostaRoteiro => {
    const caminho = req.url.replace('http://svc', '');
    if (!(caminho in rotas)) return new Error('Network request failed');
    const r = rotas[caminho];
    return r instanceof Error ? r : { corpo: r };
  });
  return { p, raiz: new Raiz(p, { URL_BASE: 'http://svc', URL_WS: 'ws://svc/ws' }) };
}

// One degree of latitude is about 111.2 km on the sphere the distances use.
const KM_POR_GRAU = (12742 * Math.PI) / 360;
const aqui = { latitude: -23.5, longitude: -46.6 };
const aoNorte = (km: number): number => aqui.latitude + km / KM_POR_GRAU;

describe('prefeituraMaisProxima', () => {
  it.each<[string, Prefeitura[], number | null]>([
    [
      'two covering: the nearer centre wins',
      [
        { id: 1, lat_centro: aoNorte(8), lng_centro: aqui.longitude, raio_km: 50 },
        { id: 2, lat_centro: aoNorte(3), lng_centro: aqui.longitude, raio_km: 50 },
      ],
      2,
    ],
    [
      'equal distance: the earlier record',
      [
        { id: 3, lat_centro: aoNorte(5), lng_centro: aqui.longitude, raio_km: 10 },
        { id: 4, lat_centro: aoNorte(5), lng_centro: aqui.longitude, raio_km: 10 },
      ],
      3,
    ],
    ['nearer but not covering', [{ id: 5, lat_centro: aoNorte(3), lng_centro: aqui.longitude, raio_km: 2 }], null],
    ['no radius never covers', [{ id: 6, lat_centro: aoNorte(1), lng_centro: aqui.longitude }], null],
    [
      'a centre at 0, missing or empty never wins',
      [
        { id: 7, lat_centro: 0, lng_centro: aqui.longitude, raio_km: 100000 },
        { id: 8, lat_centro: aqui.latitude, lng_centro: '', raio_km: 100000 },
        { id: 9, lng_centro: aqui.longitude, raio_km: 100000 },
        { id: 10, lat_centro: aoNorte(40), lng_centro: aqui.longitude, raio_km: 50 },
      ],
      10,
    ],
  ])('%s', (_nome, lista, esperado) => {
    expect(prefeituraMaisProxima(lista, aqui.latitude, aqui.longitude)?.id ?? null).toBe(esperado);
  });

  it('a distance equal to the radius covers', () => {
    const centro = { id: 11, lat_centro: aoNorte(5), lng_centro: aqui.longitude };
    // the radius is the very distance the search computes
    const raio = distanciaKm(aqui.latitude, aqui.longitude, centro.lat_centro, centro.lng_centro);
    const exato = prefeituraMaisProxima([{ ...centro, raio_km: raio }], aqui.latitude, aqui.longitude);
    expect(exato?.id).toBe(11);
    expect(prefeituraMaisProxima([{ ...centro, raio_km: raio - 1e-9 }], aqui.latitude, aqui.longitude)).toBeNull();
  });
});

const CIDADES = [
  { id: 5, cidade: 'Longe', lat_centro: aoNorte(30), lng_centro: aqui.longitude, raio_km: 50, extra: 'x' },
  { id: 9, cidade: 'Perto', lat_centro: aoNorte(2), lng_centro: aqui.longitude, raio_km: 10 },
];

describe('resolverPrefeitura', () => {
  it('a stored municipality opens its feed at once, with no request and no position', async () => {
    const { p, raiz } = montar();
    const guardada = { id: 12, cidade: 'Guardada', campo_novo: [1] };
    p.armazenamento.semear({ prefeitura: JSON.stringify(guardada) });
    await resolverPrefeitura(raiz);
    expect(raiz.prefeituraAtual).toEqual(guardada);
    expect(raiz.prefeituraEmUso).toBe(raiz.prefeituraAtual);
    expect(p.ws.ultima?.url).toBe('ws://svc/ws?prefeitura=12');
    expect(p.http.requisicoes).toEqual([]);
    expect(p.localizacao.pedidosPosicao).toEqual([]);
    expect(p.armazenamento.gravacoes).toEqual([]);
  });

  it('finds the nearest covering one at low accuracy and stores it whole', async () => {
    const { p, raiz } = montar({ '/cidades': CIDADES });
    p.localizacao.atual = aqui;
    await resolverPrefeitura(raiz);
    expect(p.localizacao.pedidosPosicao).toEqual(['baixa']);
    expect((raiz.prefeituraAtual as Prefeitura).id).toBe(9);
    expect(raiz.prefeituraEmUso?.id).toBe(9);
    expect(JSON.parse(p.armazenamento.valor('prefeitura') ?? 'null')).toEqual(CIDADES[1]);
    expect(p.ws.ultima?.url).toBe('ws://svc/ws?prefeitura=9');
  });

  it('without location permission takes the first record, stored, wherever the phone is', async () => {
    const { p, raiz } = montar({ '/cidades': CIDADES });
    p.localizacao.permissao = 'denied';
    await resolverPrefeitura(raiz);
    expect(raiz.prefeituraEmUso?.id).toBe(5);
    expect(JSON.parse(p.armazenamento.valor('prefeitura') ?? 'null')).toEqual(CIDADES[0]);
    expect(p.localizacao.pedidosPosicao).toEqual([]);
    expect(p.ws.ultima?.url).toBe('ws://svc/ws?prefeitura=5');
  });

  it.each([
    ['an empty list', { '/cidades': [] }, aqui],
    ['an object instead of a list', { '/cidades': { erro: 'x' } }, aqui],
    ['no municipality covering', { '/cidades': CIDADES }, { latitude: 10, longitude: 10 }],
  ])('%s: "nao_encontrada", no feed, the one in use kept', async (_nome, rotas, pos) => {
    const { p, raiz } = montar(rotas);
    p.localizacao.atual = pos;
    const anterior = { id: 3 };
    raiz.prefeituraEmUso = anterior;
    await resolverPrefeitura(raiz);
    expect(raiz.prefeituraAtual).toBe('nao_encontrada');
    expect(raiz.prefeituraEmUso).toBe(anterior);
    expect(p.ws.conexoes).toEqual([]);
    expect(p.armazenamento.valor('prefeitura')).toBeNull();
  });

  it.each([
    ['no network', () => montar()],
    ['an answer of null', () => montar({ '/cidades': null })],
    [
      'the position failing',
      () => {
        const m = montar({ '/cidades': CIDADES });
        m.p.localizacao.atual = new Error('GPS desligado');
        return m;
      },
    ],
  ])('%s: municipality 1 for this run only', async (_nome, criar) => {
    const { p, raiz } = criar();
    const guardadoAntes = p.armazenamento.valor('prefeitura');
    await resolverPrefeitura(raiz);
    expect(raiz.prefeituraAtual).toEqual({ id: 1 });
    expect(raiz.prefeituraEmUso).toEqual({ id: 1 });
    expect(p.ws.ultima?.url).toBe('ws://svc/ws?prefeitura=1');
    expect(p.armazenamento.valor('prefeitura')).toBe(guardadoAntes);
  });

  it.each(['{quebrado', '{}', '[]', 'null', '42', '"texto"', 'true', '{"id":null}', '{"id":"sete"}', '{"id":1.5}'])(
    'a stored record %s that cannot be used: municipality 1 for this run, removed so the next start searches',
    async (guardado) => {
      const { p, raiz } = montar({ '/cidades': CIDADES });
      p.armazenamento.semear({ prefeitura: guardado });
      await resolverPrefeitura(raiz);
      expect(raiz.prefeituraEmUso).toEqual({ id: 1 });
      expect(p.ws.ultima?.url).toBe('ws://svc/ws?prefeitura=1');
      expect(p.http.requisicoes).toEqual([]);
      expect(p.armazenamento.valor('prefeitura')).toBeNull();

      const seguinte = new Raiz(p, { URL_BASE: 'http://svc', URL_WS: 'ws://svc/ws' });
      p.localizacao.atual = aqui;
      await resolverPrefeitura(seguinte);
      expect(seguinte.prefeituraEmUso?.id).toBe(9);
    },
  );

  it('a listed record without a whole-number id is never put in force', async () => {
    const { p, raiz } = montar({ '/cidades': [{ ...CIDADES[0], id: 'sete' }, ...CIDADES.slice(1)] });
    p.localizacao.permissao = 'denied';
    await resolverPrefeitura(raiz);
    expect(raiz.prefeituraEmUso?.id).toBe(CIDADES[1].id);
  });

  it.each([
    ['resolverPrefeitura', resolverPrefeitura],
    ['detectarCidade', detectarCidade],
  ])('%s answered after fechar stores nothing, opens no feed and changes no field', async (_nome, buscar) => {
    const { p, raiz } = montar({ '/cidades': CIDADES });
    const feito = buscar(raiz);
    await assentar();
    expect(p.localizacao.pendentes).toHaveLength(1);
    raiz.fechar();
    const mudancas: string[] = [];
    raiz.observar((campo) => mudancas.push(campo));
    p.localizacao.entregarPosicao(aqui);
    await feito;
    expect(p.armazenamento.gravacoes).toEqual([]);
    expect(p.ws.conexoes).toEqual([]);
    expect(mudancas).toEqual([]);
  });

  it('shows "buscando" while it searches', async () => {
    const { p, raiz } = montar({ '/cidades': CIDADES });
    resolverPrefeitura(raiz);
    expect(raiz.prefeituraAtual).toBe('buscando');
    await assentar();
    expect(p.localizacao.pendentes).toHaveLength(1);
    expect(raiz.prefeituraAtual).toBe('buscando');
    p.localizacao.entregarPosicao(aqui);
    await assentar();
    expect(raiz.prefeituraEmUso?.id).toBe(9);
  });
});

describe('diasDoHorario', () => {
  it.each([
    [
      'segunda and quinta give Monday and Thursday',
      ['segunda', 'quinta', 'segunda'],
      [false, true, false, false, true, false, false],
    ],
    [
      'capitals and accents give nothing',
      ['Segunda', 'terça', 'sábado', 'feriado'],
      [false, false, false, false, false, false, false],
    ],
    [
      'all names',
      ['domingo', 'segunda', 'terca', 'quarta', 'quinta', 'sexta', 'sabado'],
      [true, true, true, true, true, true, true],
    ],
  ])('%s', (_nome, nomes, dias) => {
    expect(diasDoHorario(nomes.map((dia_semana) => ({ dia_semana, tipo: 'convencional' })))).toEqual(dias);
  });

  it('ignores entries that are not records and names inherited from objects', () => {
    expect(diasDoHorario([null, 3, { dia_semana: 'toString' }, { dia_semana: 'sexta' }])).toEqual([
      false,
      false,
      false,
      false,
      false,
      true,
      false,
    ]);
  });
});

describe('detectarCidade', () => {
  it('puts the municipality in force and saves the days of its schedule', async () => {
    const { p, raiz } = montar({
      '/cidades': CIDADES,
      '/horarios/9': [
        { dia_semana: 'segunda', tipo: 'convencional' },
        { dia_semana: 'quinta', tipo: 'seletiva' },
        { dia_semana: 'Segunda', tipo: 'convencional' },
      ],
    });
    p.localizacao.atual = aqui;
    await detectarCidade(raiz);
    expect(raiz.statusDeteccao).toBe('ok');
    expect(raiz.prefeituraEmUso?.id).toBe(9);
    expect(p.ws.ultima?.url).toBe('ws://svc/ws?prefeitura=9');
    expect(raiz.diasAlerta).toEqual([false, true, false, false, true, false, false]);
    expect(p.armazenamento.valor('config_dias')).toBe('[false,true,false,false,true,false,false]');
    // no permission is requested here
    expect(p.http.requisicoes.map((r) => r.url)).toEqual(['http://svc/cidades', 'http://svc/horarios/9']);
  });

  it('a failing schedule leaves the municipality stored and in force but reports "nao_encontrada"', async () => {
    const { p, raiz } = montar({ '/cidades': CIDADES });
    p.localizacao.atual = aqui;
    await detectarCidade(raiz);
    expect(raiz.statusDeteccao).toBe('nao_encontrada');
    expect(raiz.prefeituraEmUso?.id).toBe(9);
    expect(p.armazenamento.valor('prefeitura')).not.toBeNull();
    expect(raiz.diasAlerta).toEqual([true, true, true, true, true, true, true]);
  });

  it.each([
    ['an empty list', { '/cidades': [] }],
    ['no network', {}],
  ])('%s: "nao_encontrada" and nothing in force', async (_nome, rotas) => {
    const { p, raiz } = montar(rotas);
    p.localizacao.atual = aqui;
    await detectarCidade(raiz);
    expect(raiz.statusDeteccao).toBe('nao_encontrada');
    expect(raiz.prefeituraAtual).toBeNull();
    expect(p.ws.conexoes).toEqual([]);
  });

  it('without a position: "nao_encontrada"', async () => {
    const { p, raiz } = montar({ '/cidades': CIDADES });
    p.localizacao.atual = new Error('permissão negada');
    await detectarCidade(raiz);
    expect(raiz.statusDeteccao).toBe('nao_encontrada');
    expect(raiz.prefeituraAtual).toBeNull();
  });
});
