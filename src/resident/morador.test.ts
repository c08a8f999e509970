import { describe, expect, it } from 'vitest';
import { Raiz } from '../core/raiz';
import { criarPlataformaMemoria, type PlataformaMemoria } from '../platform/memoria';
import type { RespostaRoteiro } from '../platform/memoria/http';
import type { RequisicaoHttp } from '../platform/tipos';
import { buscarRua } from './rua';
import { atualizarLocalizacao, cadastrarMorador, carregarMorador, validarMorador } from './morador';
import { assentar } from '../platform/memoria/assentar';

type Rota = (req: RequisicaoHttp) => RespostaRoteiro;

function montar(rota?: Rota): { p: PlataformaMemoria; raiz: Raiz; mapa: string[] } {
  const p = criarPlataformaMemoria();
  if (rota) p.http.responder(rota);
  const raiz = new Raiz(p, { URL_BASE: 'http://svc', URL_WS: 'ws://svc/ws' });
  const mapa: string[] = [];
  raiz.paginaMapa = { postar: (t) => mapa.push(t) };
  return { p, raiz, mapa };
}

const casa = { latitude: -23.55, longitude: -46.63 };
const corpoDe = (req: RequisicaoHttp): unknown => (req.corpo?.tipo === 'json' ? JSON.parse(req.corpo.texto) : null);

describe('cadastrarMorador', () => {
  it('uses a 50 s old last position at once and registers the resident', async () => {
    const { p, raiz, mapa } = montar(() => ({ status: 201, corpo: { id: 77 } }));
    p.localizacao.ultima = { ...casa, timestamp: p.relogio.agora() - 50_000 };
    p.localizacao.geocodificacao = [{ rua: 'Rua das Flores', lugar: 'Centro' }];
    raiz.prefeituraEmUso = { id: 4 };
    const obtendo: boolean[] = [];
    raiz.observar((campo, _a, depois) => campo === 'obtendoGps' && obtendo.push(depois as boolean));
    await cadastrarMorador(raiz);
    await assentar();

    expect(p.localizacao.pedidosPosicao).toEqual([]);
    const post = p.http.requisicoes.find((r) => r.url === 'http://svc/moradores');
    expect(post?.metodo).toBe('POST');
    expect(post && corpoDe(post)).toEqual({
      nome: 'anonimo',
      lat: casa.latitude,
      lng: casa.longitude,
      endereco: '',
      prefeitura_id: 4,
    });
    expect(p.armazenamento.valor('morador_id')).toBe('77');
    expect(JSON.parse(p.armazenamento.valor('minha_pos') ?? 'null')).toEqual(casa);
    expect(raiz.minhaPos).toEqual(casa);
    expect(mapa).toEqual([JSON.stringify({ tipo: 'casa', lat: casa.latitude, lng: casa.longitude })]);
    expect(raiz.cadastrado).toBe(true);
    expect(raiz.minhaRua).toBe('Rua das Flores');
    expect(p.armazenamento.valor('minha_rua')).toBe('Rua das Flores');
    // the new id goes to the service with the push token
    expect(p.http.requisicoes.some((r) => r.url === 'http://svc/moradores/77/token')).toBe(true);
    expect(p.dialogos.mostrados).toEqual([
      {
        titulo: '✅ Cadastrado!',
        mensagem:
          'Você receberá alertas quando o caminhão se aproximar.\n\nNa próxima tela, permita que o app rode sem restrição de bateria para receber os avisos mesmo com o celular guardado.',
        botoes: [expect.objectContaining({ texto: 'OK' })],
      },
    ]);
    expect(p.log.linhas).toEqual(
      expect.arrayContaining([
        '[cadastro] pedindo permissão...',
        '[cadastro] permissão: granted',
        '[cadastro] obtendo GPS...',
        `[cadastro] GPS ok: ${casa.latitude} ${casa.longitude}`,
        '[cadastro] enviando para backend...',
        '[cadastro] resposta status: 201',
        '[cadastro] morador criado, id: 77',
      ]),
    );
    expect(obtendo).toEqual([true, false]);

    p.dialogos.pressionar('OK');
    await assentar();
    expect(p.abridor.atividades).toHaveLength(1);
  });

  it('where the system has no battery screen (a browser), the dialog does not promise one and OK opens nothing', async () => {
    const { p, raiz } = montar(() => ({ status: 201, corpo: { id: 77 } }));
    p.dispositivo = { ...p.dispositivo, excecaoBateria: false };
    p.localizacao.ultima = { ...casa, timestamp: p.relogio.agora() };
    await cadastrarMorador(raiz);
    await assentar();
    expect(p.dialogos.mostrados.map((d) => d.mensagem)).toEqual([
      'Você receberá alertas quando o caminhão se aproximar.\n\nNo navegador, os avisos chegam enquanto esta página estiver aberta.',
    ]);
    p.dialogos.pressionar('OK');
    await assentar();
    expect(p.abridor.atividades).toEqual([]);
    expect(p.armazenamento.valor('bateria_excecao_pedida')).toBeNull();
    expect(p.log.avisos).toEqual([]);
  });

  it('without a fresh last position waits for a balanced fix; 15 s of silence is a timeout with no request', async () => {
    const { p, raiz } = montar(() => ({ corpo: { id: 1 } }));
    p.localizacao.ultima = { ...casa, timestamp: p.relogio.agora() - 61_000 };
    const feito = cadastrarMorador(raiz);
    await assentar();
    expect(p.localizacao.pedidosPosicao).toEqual(['equilibrada']);
    p.relogio.avancar(14_999);
    await assentar();
    expect(raiz.obtendoGps).toBe(true);
    p.relogio.avancar(1);
    await feito;
    expect(p.http.requisicoes).toEqual([]);
    expect(p.dialogos.mostrados).toEqual([
      {
        titulo: 'Erro',
        mensagem: 'Não foi possível cadastrar: Timeout: GPS demorou mais de 15s. Verifique se o GPS está ativado.',
        botoes: undefined,
      },
    ]);
    expect(p.log.avisos[0]).toMatch(/^\[cadastro\] erro: Timeout: GPS demorou mais de 15s\./);
    expect(raiz.obtendoGps).toBe(false);
    expect(p.armazenamento.valor('morador_id')).toBeNull();
  });

  it('permission denied: its own dialog, nothing sent', async () => {
    const { p, raiz } = montar(() => ({ corpo: { id: 1 } }));
    p.localizacao.permissao = 'denied';
    await cadastrarMorador(raiz);
    expect(p.dialogos.mostrados).toEqual([
      {
        titulo: 'Permissão negada',
        mensagem: 'Precisamos acessar sua localização para enviar alertas.',
        botoes: undefined,
      },
    ]);
    expect(p.localizacao.pedidosPosicao).toEqual([]);
    expect(p.http.requisicoes).toEqual([]);
    expect(raiz.obtendoGps).toBe(false);
  });

  it.each<[string, RespostaRoteiro, RegExp]>([
    [
      'an error body without id',
      { status: 500, corpo: { erro: 'falhou' } },
      /^Não foi possível cadastrar: .*identificador.*status 500/,
    ],
    ['an id of null', { status: 200, corpo: { id: null } }, /^Não foi possível cadastrar: .*identificador/],
    ['a body that is not JSON', { status: 502, texto: '<html>' }, /^Não foi possível cadastrar: /],
    ['no network', new Error('Network request failed'), /^Não foi possível cadastrar: Network request failed$/],
  ])('%s is a failure and stores nothing', async (_nome, resposta, mensagem) => {
    const { p, raiz } = montar(() => resposta);
    p.localizacao.atual = casa;
    await cadastrarMorador(raiz);
    await assentar();
    expect(p.dialogos.mostrados).toHaveLength(1);
    expect(p.dialogos.mostrados[0].titulo).toBe('Erro');
    expect(p.dialogos.mostrados[0].mensagem).toMatch(mensagem);
    expect(p.armazenamento.valor('morador_id')).toBeNull();
    expect(p.armazenamento.valor('minha_pos')).toBeNull();
    expect(raiz.cadastrado).toBe(false);
    expect(raiz.obtendoGps).toBe(false);
  });

  it.each<[string, unknown, string | null]>([
    ['a random text id', 'q3XbT0v9YkLr2mN8pWc1Zg', 'q3XbT0v9YkLr2mN8pWc1Zg'],
    ['a whole number', 77, '77'],
    ['a fraction', 7.5, null],
    ['NaN', Number.NaN, null],
    ['a text the service chose', 'mor:17', 'mor:17'],
    ['a text with a space and a slash', 'a b/7', 'a b/7'],
    ['an empty text', '', null],
    ['a 201-character text', 'x'.repeat(201), null],
    ['a text with a line break', 'mor\n17', null],
  ])('an answer id that is %s', async (_nome, id, guardado) => {
    const { p, raiz } = montar(() => ({ status: 201, corpo: { id } }));
    p.localizacao.atual = casa;
    await cadastrarMorador(raiz);
    await assentar();
    expect(p.armazenamento.valor('morador_id')).toBe(guardado);
    expect(raiz.cadastrado).toBe(guardado !== null);
  });

  it('an error status with an id still registers: the status only reaches the log', async () => {
    const { p, raiz } = montar(() => ({ status: 409, corpo: { id: '15' } }));
    p.localizacao.atual = casa;
    await cadastrarMorador(raiz);
    expect(p.armazenamento.valor('morador_id')).toBe('15');
    expect(p.log.linhas).toContain('[cadastro] resposta status: 409');
  });
});

describe('depois de fechar a raiz', () => {
  /** A service whose answers the test releases by hand. */
  function servicoRetido(): { rota: Rota; soltar(r: RespostaRoteiro): void } {
    const pendentes: ((r: RespostaRoteiro) => void)[] = [];
    return {
      rota: () => new Promise((r) => pendentes.push(r)) as unknown as RespostaRoteiro,
      soltar: (r) => pendentes.shift()?.(r),
    };
  }

  it('a registration answered after fechar stores nothing, shows nothing and changes no field', async () => {
    const { rota, soltar } = servicoRetido();
    const { p, raiz, mapa } = montar(rota);
    p.localizacao.ultima = { ...casa, timestamp: p.relogio.agora() };
    const feito = cadastrarMorador(raiz);
    await assentar();
    expect(p.http.requisicoes.map((r) => r.url)).toEqual(['http://svc/moradores']);
    raiz.fechar();
    const mudancas: string[] = [];
    raiz.observar((campo) => mudancas.push(campo));
    soltar({ status: 201, corpo: { id: 77 } });
    await feito;
    await assentar();
    expect(p.armazenamento.gravacoes).toEqual([]);
    expect(p.dialogos.mostrados).toEqual([]);
    expect(mudancas).toEqual([]);
    expect(mapa).toEqual([]);
    expect(p.http.requisicoes).toHaveLength(1);
  });

  it('a registration whose position fails after fechar shows no error dialog', async () => {
    const { p, raiz } = montar(() => ({ corpo: { id: 1 } }));
    const feito = cadastrarMorador(raiz);
    await assentar();
    raiz.fechar();
    p.localizacao.pendentes.shift()?.rejeitar(new Error('GPS desligado'));
    await feito;
    expect(p.dialogos.mostrados).toEqual([]);
    expect(p.log.avisos).toEqual([]);
  });

  it('an update answered after fechar stores nothing', async () => {
    const { rota, soltar } = servicoRetido();
    const { p, raiz } = montar(rota);
    p.armazenamento.semear({ morador_id: '8' });
    p.localizacao.atual = casa;
    const feito = atualizarLocalizacao(raiz);
    await assentar();
    raiz.fechar();
    soltar({ corpo: {} });
    await feito;
    expect(p.armazenamento.gravacoes).toEqual([]);
    expect(p.dialogos.mostrados).toEqual([]);
    expect(raiz.minhaPos).toBeNull();
  });

  it('a street found after fechar is neither shown nor stored', async () => {
    const { p, raiz } = montar(servicoComMorador({ id: 8, lat: 5, lng: 5 }));
    p.armazenamento.semear({ morador_id: '8' });
    p.localizacao.geocodificacao = null;
    await carregarMorador(raiz);
    expect(p.localizacao.pendentesGeocodificacao).toHaveLength(1);
    raiz.fechar();
    p.localizacao.entregarGeocodificacao([{ rua: 'Rua Tardia', lugar: null }]);
    await assentar();
    expect(raiz.minhaRua).toBeNull();
    expect(p.armazenamento.valor('minha_rua')).toBeNull();
  });
});

describe('position timers', () => {
  it.each([
    ['registration', cadastrarMorador],
    ['update', atualizarLocalizacao],
  ])('the %s clears its GPS timer as soon as the position arrives', async (_nome, operacao) => {
    const { p, raiz } = montar(() => ({ corpo: { id: 8 } }));
    p.armazenamento.semear({ morador_id: '8' });
    const feito = operacao(raiz);
    await assentar();
    expect(p.relogio.quantidadePendente).toBe(1);
    p.localizacao.entregarPosicao(casa);
    await feito;
    await assentar();
    // only the street lookup's own 3 s timer is left
    expect(p.relogio.quantidadePendente).toBe(1);
    p.relogio.avancar(3000);
    expect(p.relogio.quantidadePendente).toBe(0);
    expect(p.dialogos.mostrados[0].titulo).toMatch(/^✅/);
  });
});

describe('atualizarLocalizacao', () => {
  it('never uses the last position: waits for a high-accuracy fix, then moves the home', async () => {
    const { p, raiz, mapa } = montar(() => ({ status: 500, texto: 'erro' }));
    p.armazenamento.semear({ morador_id: '8', minha_rua: 'Rua Velha' });
    p.localizacao.ultima = { latitude: 1, longitude: 1, timestamp: p.relogio.agora() };
    p.localizacao.geocodificacao = [];
    const feito = atualizarLocalizacao(raiz);
    await assentar();
    expect(p.localizacao.pedidosPosicao).toEqual(['alta']);
    p.relogio.avancar(19_000);
    p.localizacao.entregarPosicao(casa);
    await feito;
    const put = p.http.requisicoes[0];
    expect([put.metodo, put.url]).toEqual(['PUT', 'http://svc/moradores/8']);
    expect(corpoDe(put)).toEqual({ lat: casa.latitude, lng: casa.longitude });
    expect(JSON.parse(p.armazenamento.valor('minha_pos') ?? 'null')).toEqual(casa);
    expect(raiz.minhaPos).toEqual(casa);
    expect(mapa).toHaveLength(1);
    expect(p.dialogos.mostrados).toEqual([
      { titulo: '✅ Localização atualizada!', mensagem: undefined, botoes: undefined },
    ]);
    // an empty lookup keeps the earlier street
    await assentar();
    expect(p.armazenamento.valor('minha_rua')).toBe('Rua Velha');
    expect(raiz.cadastrado).toBe(false);
    expect(raiz.obtendoGps).toBe(false);
  });

  it('20 s without a fix: "Timeout GPS"', async () => {
    const { p, raiz } = montar(() => ({ corpo: {} }));
    p.armazenamento.semear({ morador_id: '8' });
    const feito = atualizarLocalizacao(raiz);
    await assentar();
    p.relogio.avancar(20_000);
    await feito;
    expect(p.dialogos.mostrados[0]).toEqual({
      titulo: 'Erro',
      mensagem: 'Não foi possível atualizar: Timeout GPS',
      botoes: undefined,
    });
    expect(p.http.requisicoes).toEqual([]);
    expect(raiz.obtendoGps).toBe(false);
  });

  it.each<[string, () => ReturnType<typeof montar>, { titulo: string; mensagem?: string }]>([
    [
      'permission denied',
      () => {
        const m = montar(() => ({ corpo: {} }));
        m.p.localizacao.permissao = 'denied';
        return m;
      },
      { titulo: 'Permissão negada' },
    ],
    [
      'no stored resident',
      () => montar(() => ({ corpo: {} })),
      { titulo: 'Erro', mensagem: 'Não foi possível atualizar: nenhum morador cadastrado neste aparelho' },
    ],
    [
      'the service out of reach',
      () => {
        const m = montar();
        m.p.armazenamento.semear({ morador_id: '8' });
        return m;
      },
      { titulo: 'Erro', mensagem: 'Não foi possível atualizar: Network request failed' },
    ],
  ])('%s: dialog and nothing stored', async (_nome, criar, dialogo) => {
    const { p, raiz } = criar();
    p.localizacao.atual = casa;
    await atualizarLocalizacao(raiz);
    expect(p.dialogos.mostrados).toEqual([{ mensagem: undefined, botoes: undefined, ...dialogo }]);
    expect(p.http.requisicoes.filter((r) => r.metodo === 'PUT').length).toBe(
      dialogo.mensagem?.includes('Network') ? 1 : 0,
    );
    expect(p.armazenamento.valor('minha_pos')).toBeNull();
    expect(raiz.obtendoGps).toBe(false);
  });
});

describe('buscarRua', () => {
  it.each([
    ['the street', [{ rua: 'Av. Brasil', lugar: 'X' }], 'Av. Brasil'],
    ['the place when the street is empty', [{ rua: '', lugar: 'Praça Sete' }], 'Praça Sete'],
    ['none when both are empty', [{ rua: null, lugar: '' }], null],
    ['none for an empty answer', [], null],
    ['none on failure', new Error('sem serviço'), null],
  ])('%s', async (_nome, resposta, esperado) => {
    const { p, raiz } = montar();
    p.localizacao.geocodificacao = resposta;
    expect(await buscarRua(raiz, 1, 2)).toBe(esperado);
  });

  it('an answer after 3 s is ignored and the street stays as it was', async () => {
    const { p, raiz } = montar(() => ({ corpo: {} }));
    p.armazenamento.semear({ morador_id: '8', minha_rua: 'Rua Antiga' });
    raiz.minhaRua = 'Rua Antiga';
    p.localizacao.atual = casa;
    p.localizacao.geocodificacao = null;
    await atualizarLocalizacao(raiz);
    p.relogio.avancar(3000);
    await assentar();
    p.localizacao.entregarGeocodificacao([{ rua: 'Rua Nova', lugar: null }]);
    await assentar();
    expect(raiz.minhaRua).toBe('Rua Antiga');
    expect(p.armazenamento.valor('minha_rua')).toBe('Rua Antiga');
  });
});

function servicoComMorador(morador: unknown): Rota {
  return (req) =>
    req.url === 'http://svc/moradores' ? { corpo: [{ id: 1, lat: 0, lng: 0 }, morador] } : { corpo: {} };
}

describe('carregarMorador', () => {
  const guardada = { latitude: -23.5, longitude: -46.6333 };

  // -46.6333 + 0.0001 differs from -46.6333 by a hair more than 0.0001 in floating point
  it.each([
    ['exactly 0.0001 degree of latitude is not a move', 0.0001, 0, false],
    ['exactly 0.0001 degree of longitude is not a move', 0, 0.0001, false],
    ['0.00011 degree of latitude looks the street up again', 0.00011, 0, true],
    ['0.00011 degree of longitude looks the street up again', 0, 0.00011, true],
  ])('%s', async (_nome, dLat, dLng, procura) => {
    const servico = { latitude: guardada.latitude + dLat, longitude: guardada.longitude + dLng };
    const { p, raiz, mapa } = montar(servicoComMorador({ id: 8, lat: servico.latitude, lng: servico.longitude }));
    p.armazenamento.semear({
      minha_pos: JSON.stringify(guardada),
      morador_id: '8',
      minha_rua: 'Rua Guardada',
      alertas_enviados_8: '["bairro","500m"]',
    });
    p.localizacao.geocodificacao = [{ rua: 'Rua Encontrada', lugar: null }];
    await carregarMorador(raiz);
    await assentar();
    expect(raiz.minhaPos).toEqual(servico);
    expect(JSON.parse(p.armazenamento.valor('minha_pos') ?? 'null')).toEqual(servico);
    expect(mapa.map((m) => JSON.parse(m))).toEqual([
      { tipo: 'casa', lat: guardada.latitude, lng: guardada.longitude },
      { tipo: 'casa', lat: servico.latitude, lng: servico.longitude },
    ]);
    expect([...raiz.alertasEnviados]).toEqual(['bairro', '500m']);
    expect(raiz.minhaRua).toBe(procura ? 'Rua Encontrada' : 'Rua Guardada');
  });

  it.each<[string, (raiz: Raiz) => void, string[]]>([
    [
      'an alert fired while the stored set was read stays marked',
      (raiz) => raiz.alertasEnviados.add('300m'),
      ['bairro', '500m', '300m'],
    ],
    [
      'a reset while the stored set was read keeps the new cycle empty',
      (raiz) => (raiz.alertasEnviados = new Set()),
      [],
    ],
  ])('%s', async (_nome, enquantoLe, esperado) => {
    const { p, raiz } = montar();
    p.armazenamento.semear({
      minha_pos: JSON.stringify(guardada),
      morador_id: '8',
      alertas_enviados_8: '["bairro","500m"]',
    });
    const carga = carregarMorador(raiz);
    enquantoLe(raiz);
    await carga;
    expect([...raiz.alertasEnviados]).toEqual(esperado);
  });

  it('without a known street looks it up even when the home did not move', async () => {
    const { p, raiz } = montar(servicoComMorador({ id: '8', lat: guardada.latitude, lng: guardada.longitude }));
    p.armazenamento.semear({ minha_pos: JSON.stringify(guardada), morador_id: '8' });
    p.localizacao.geocodificacao = [{ rua: 'Rua Encontrada', lugar: null }];
    await carregarMorador(raiz);
    await assentar();
    expect(raiz.minhaRua).toBe('Rua Encontrada');
    expect(p.armazenamento.valor('minha_rua')).toBe('Rua Encontrada');
  });

  it('without network keeps the stored home and shows no street', async () => {
    const { p, raiz } = montar();
    p.armazenamento.semear({ minha_pos: JSON.stringify(guardada), morador_id: '8', minha_rua: 'Rua Guardada' });
    await carregarMorador(raiz);
    await assentar();
    expect(raiz.minhaPos).toEqual(guardada);
    expect(raiz.ruaConhecida).toBe('Rua Guardada');
    expect(raiz.minhaRua).toBeNull();
  });

  it('an id unknown to the service changes nothing more', async () => {
    const { p, raiz } = montar(servicoComMorador({ id: 9, lat: 5, lng: 5 }));
    p.armazenamento.semear({ minha_pos: JSON.stringify(guardada), morador_id: '8' });
    await carregarMorador(raiz);
    expect(raiz.minhaPos).toEqual(guardada);
    expect(p.armazenamento.gravacoes).toEqual([]);
  });

  // ending the loading on such a value would leave the phone without a home, and so without alerts, at every start
  it.each([
    ['home', { minha_pos: '{' }],
    ['home', { minha_pos: '{"latitude":"-23.5","longitude":-46.6}' }],
    ['home', { minha_pos: '[1,2]' }],
    ['sent set', { alertas_enviados_8: '{"bairro":true}' }],
    ['sent set', { alertas_enviados_8: '["bairro",5]' }],
    ['street', { minha_rua: '' }],
  ])('a stored %s that cannot be used counts as absent: %j', async (_nome, guardados) => {
    const { p, raiz } = montar(servicoComMorador({ id: 8, lat: 5, lng: 6 }));
    p.armazenamento.semear({ minha_pos: JSON.stringify(guardada), morador_id: '8', minha_rua: 'R', ...guardados });
    p.localizacao.geocodificacao = [{ rua: 'Rua Encontrada', lugar: null }];
    await carregarMorador(raiz);
    await assentar();
    expect(raiz.minhaPos).toEqual({ latitude: 5, longitude: 6 });
    expect(p.armazenamento.valor('minha_pos')).toBe('{"latitude":5,"longitude":6}');
    expect(raiz.alertasEnviados.size).toBe(0);
    expect(raiz.minhaRua).toBe('Rua Encontrada');
  });

  it('a stored id that is not an identifier counts as none: nothing is asked of the service', async () => {
    const { p, raiz } = montar(servicoComMorador({ id: 8, lat: 5, lng: 5 }));
    p.armazenamento.semear({ minha_pos: JSON.stringify(guardada), morador_id: 'mor\n8' });
    await carregarMorador(raiz);
    expect(raiz.minhaPos).toEqual(guardada);
    expect(p.http.requisicoes).toEqual([]);
  });
});

describe('validarMorador', () => {
  it('a stored id missing from the service is removed and the resident stays unregistered', async () => {
    const { p, raiz } = montar(servicoComMorador({ id: 9, lat: 5, lng: 5 }));
    p.armazenamento.semear({
      morador_id: '8',
      minha_pos: '{"latitude":1,"longitude":2}',
      minha_rua: 'R',
      alertas_enviados_8: '[]',
    });
    await validarMorador(raiz);
    expect(p.armazenamento.valor('morador_id')).toBeNull();
    expect(raiz.cadastrado).toBe(false);
    expect(p.armazenamento.valor('minha_pos')).not.toBeNull();
    expect(p.armazenamento.valor('minha_rua')).toBe('R');
    expect(p.armazenamento.valor('alertas_enviados_8')).toBe('[]');
  });

  it.each<[string, Rota | undefined, boolean]>([
    ['listed, compared as text', servicoComMorador({ id: 8, lat: 1, lng: 1 }), true],
    ['no network: the stored id is trusted', undefined, true],
    ['an answer that is not a list: trusted', () => ({ corpo: { erro: 1 } }), true],
  ])('%s', async (_nome, rota, cadastrado) => {
    const { p, raiz } = montar(rota);
    p.armazenamento.semear({ morador_id: '8' });
    await validarMorador(raiz);
    expect(raiz.cadastrado).toBe(cadastrado);
    expect(p.armazenamento.valor('morador_id')).toBe('8');
  });

  it.each(['mor\n8', '8\u0000', 'x'.repeat(201)])(
    'a stored id %j that is not an identifier is removed without asking the service',
    async (guardado) => {
      const { p, raiz } = montar(servicoComMorador({ id: 8, lat: 1, lng: 1 }));
      p.armazenamento.semear({ morador_id: guardado });
      await validarMorador(raiz);
      expect(p.http.requisicoes).toEqual([]);
      expect(p.armazenamento.valor('morador_id')).toBeNull();
      expect(raiz.cadastrado).toBe(false);
    },
  );

  it('without a stored id sends nothing', async () => {
    const { p, raiz } = montar(servicoComMorador({ id: 8, lat: 1, lng: 1 }));
    await validarMorador(raiz);
    expect(p.http.requisicoes).toEqual([]);
    expect(raiz.cadastrado).toBe(false);
  });
});
