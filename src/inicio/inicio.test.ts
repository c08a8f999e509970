/*
 * Checks start-up, onboarding and the work that follows root field changes, all against an
 * in-memory platform. A test builds the platform and root with montar, seeds storage or turns on a
 * failure, calls one function, then reads root fields, stored values and the recorded requests.
 * Much of the code under test starts loads without awaiting them, so assentar has to run before
 * their results are checked. The trigger tests call primeiraExibicao first, because that installs
 * the observer, and then simply assign root fields.
 */
import { describe, expect, it } from 'vitest';
import { criarPlataformaMemoria, type PlataformaMemoria } from '../platform/memoria';
import type { RespostaRoteiro } from '../platform/memoria/http';
import type { RequisicaoHttp } from '../platform/tipos';
import { Raiz, type Etapa } from '../core/raiz';
import { conectarFeed } from '../api/feed';
import { tratarMensagemFeed } from '../alerts/mensagemFeed';
import {
  carregarHistorico,
  concluirOnboarding,
  decidirEntrada,
  escolherTipo,
  pedirPermissoes,
  primeiraExibicao,
  refazerOnboarding,
} from './inicio';
import { assentar } from '../platform/memoria/assentar';

/**
 * Without rota the platform keeps its own default HTTP answer. The base address given here must
 * match the prefix that caminhos strips.
 */
function montar(rota?: (req: RequisicaoHttp) => RespostaRoteiro): { p: PlataformaMemoria; raiz: Raiz } {
  const p = criarPlataformaMemoria();
  if (rota) p.http.responder(rota);
  return { p, raiz: new Raiz(p, { URL_BASE: 'http://svc', URL_WS: 'ws://svc/ws' }) };
}

const caminhos = (p: PlataformaMemoria): string[] =>
  p.http.requisicoes.map((r) => `${r.metodo} ${r.url.replace('http://svc', '')}`);

describe('decidirEntrada', () => {
  // The third column is the stage expected afterwards, the fourth whether the resident side must
  // start. Stage 0 is the main app. The driver row holds both keys because the driver check wins
  // before the onboarding key is even read.
  it.each<[string, Record<string, string>, Etapa, boolean]>([
    [
      'a driver, even with a finished onboarding',
      { tipo_usuario: 'motorista', onboarding_concluido: '1' },
      'motorista_login',
      false,
    ],
    ['a finished onboarding', { onboarding_concluido: '1' }, 0, true],
    ['a resident who did not finish', { tipo_usuario: 'morador' }, 'tipo', false],
    ['any text other than "1"', { onboarding_concluido: 'sim' }, 'tipo', false],
    ['a new phone', {}, 'tipo', false],
  ])('%s', async (_nome, guardado, etapa, inicia) => {
    const { p, raiz } = montar();
    // The resident id is stored in every row, so an empty request log in the other rows means the
    // resident side did not start, not that there was no resident to load.
    p.armazenamento.semear({ ...guardado, morador_id: '3' });
    await decidirEntrada(raiz);
    // decidirEntrada resolves once the stage is set; the loads that iniciarApp started are still
    // running then.
    await assentar();
    expect(raiz.etapa).toBe(etapa);
    if (inicia) {
      // The five loads run side by side, so the list is sorted before comparing. The repeated GET
      // /moradores is intended to count: one request fewer would fail.
      expect(caminhos(p).sort()).toEqual([
        'GET /cidades',
        'GET /moradores',
        'GET /moradores',
        'POST /moradores/3/token',
        'PUT /moradores/3/alertas',
      ]);
    } else {
      // Outside the main app nothing may reach the service or create a notification channel, as
      // push registration belongs to iniciarApp.
      expect(p.http.requisicoes).toEqual([]);
      expect(p.notificacoes.canais.size).toBe(0);
    }
  });

  it('an unreadable store leads to the user-type choice instead of the loading screen for ever', async () => {
    const { p, raiz } = montar();
    // The first read already rejects, so neither the user type nor the onboarding mark is known
    // when the stage is chosen.
    p.armazenamento.falharLeitura = true;
    await decidirEntrada(raiz);
    expect(raiz.etapa).toBe('tipo');
    expect(p.log.avisos[0]).toMatch(/^\[inicio\] armazenamento ilegível:/);
  });
});

describe('primeiraExibicao', () => {
  it('loads theme and settings, decides the entry and installs the life cycle once', async () => {
    const { p, raiz } = montar(() => ({ corpo: [] }));
    p.armazenamento.semear({
      config_tema: 'dark',
      config_dias: '[false,true,false,false,false,false,false]',
      tipo_usuario: 'motorista',
    });
    primeiraExibicao(raiz);
    // The root is already in the WeakSet, so this call returns at once. Without that guard a
    // second life-cycle listener would be installed and the count below would be 2.
    primeiraExibicao(raiz);
    await assentar();
    expect(raiz.temaCarregado).toBe(true);
    expect(raiz.temaPreferido).toBe('dark');
    expect(raiz.etapa).toBe('motorista_login');
    expect(raiz.diasAlerta).toEqual([false, true, false, false, false, false, false]);
    expect(p.ciclo.ouvintes.quantidade).toBe(1);
    // a driver never has a municipality in force: no holiday check
    p.ciclo.mudar(false);
    p.ciclo.mudar(true);
    await assentar();
    expect(p.http.requisicoes).toEqual([]);
    raiz.fechar();
    // The unsubscribe function was handed to aoFechar, so closing the root removes the listener.
    expect(p.ciclo.ouvintes.quantidade).toBe(0);
  });

  it('coming to the foreground checks the holiday with the municipality and days of that moment, even with no day set', async () => {
    const { p, raiz } = montar(() => ({ corpo: [] }));
    primeiraExibicao(raiz);
    await assentar();
    // From here on the test must not await. This assignment also queues a schedule download as a
    // microtask, and its request would join the two holiday checks in the list below.
    raiz.prefeituraEmUso = { id: 6 };
    // The life-cycle listener passes the days on without looking for a set one, unlike the trigger
    // on prefeituraAtual and diasAlerta, which skips the check when all are false.
    raiz.diasAlerta = [false, false, false, false, false, false, false];
    p.ciclo.mudar(false);
    expect(p.http.requisicoes).toEqual([]);
    // The listener reads prefeituraEmUso when it fires, so this call asks for 6 and the next,
    // after the assignment, for 8.
    p.ciclo.mudar(true);
    raiz.prefeituraEmUso = { id: 8 };
    p.ciclo.mudar(true);
    expect(caminhos(p)).toEqual(['GET /feriados/6', 'GET /feriados/8']);
  });
});

describe('escolherTipo and concluirOnboarding', () => {
  // Only "motorista" has its own login stage; another type goes to step 1 of the onboarding.
  it.each<[string, Etapa]>([
    ['motorista', 'motorista_login'],
    ['morador', 1],
  ])('escolherTipo %s', async (tipo, etapa) => {
    const { p, raiz } = montar();
    await escolherTipo(raiz, tipo);
    expect(p.armazenamento.valor('tipo_usuario')).toBe(tipo);
    expect(raiz.etapa).toBe(etapa);
  });

  it('a failing write leaves the screen where it was', async () => {
    const { p, raiz } = montar();
    raiz.etapa = 'tipo';
    // Both functions write before they touch the stage, and return when the write rejects. A stage
    // changed first would show progress that the next start could not find in storage.
    p.armazenamento.falharGravacao = true;
    await escolherTipo(raiz, 'morador');
    await concluirOnboarding(raiz);
    await assentar();
    expect(raiz.etapa).toBe('tipo');
    expect(p.http.requisicoes).toEqual([]);
  });

  it('concluirOnboarding enters the main app and reopens the feed of the stored municipality', async () => {
    const { p, raiz } = montar(() => ({ corpo: [] }));
    p.armazenamento.semear({ prefeitura: '{"id":4}' });
    raiz.etapa = 6;
    // The feed is already open before the onboarding ends, so the main app's start has an earlier
    // connection to replace.
    conectarFeed(raiz, tratarMensagemFeed, 4);
    await concluirOnboarding(raiz);
    await assentar();
    expect(p.armazenamento.valor('onboarding_concluido')).toBe('1');
    expect(raiz.etapa).toBe(0);
    expect(p.ws.conexoes.map((c) => c.url)).toEqual(['ws://svc/ws?prefeitura=4', 'ws://svc/ws?prefeitura=4']);
    // Two connections to the same address were made, and the app closed the first itself, so the
    // resident does not stay on two feeds.
    expect(p.ws.conexoes[0].fechadaPeloApp).toBe(true);
  });
});

describe('refazerOnboarding', () => {
  it('goes back to step 1 keeping the feed, the municipality in use and the resident', async () => {
    const { p, raiz } = montar();
    p.armazenamento.semear({
      onboarding_concluido: '1',
      prefeitura: '{"id":4}',
      tipo_usuario: 'morador',
      morador_id: '3',
      config_dias: '[true]',
    });
    // One object goes into both fields, so the identity check below shows that clearing
    // prefeituraAtual leaves prefeituraEmUso untouched.
    const emUso = { id: 4 };
    raiz.prefeituraAtual = emUso;
    raiz.prefeituraEmUso = emUso;
    conectarFeed(raiz, tratarMensagemFeed, 4);
    const conexao = p.ws.ultima;
    raiz.permissaoLocalizacao = true;
    raiz.permissaoNotificacao = true;
    raiz.etapa = 0;
    await refazerOnboarding(raiz);
    expect(raiz.etapa).toBe(1);
    expect(raiz.prefeituraAtual).toBeNull();
    expect(raiz.prefeituraEmUso).toBe(emUso);
    expect(raiz.conexaoFeed).toBe(conexao);
    expect(conexao?.fechadaPeloApp).toBe(false);
    expect([raiz.permissaoLocalizacao, raiz.permissaoNotificacao]).toEqual([false, false]);
    expect(p.armazenamento.valor('onboarding_concluido')).toBeNull();
    expect(p.armazenamento.valor('prefeitura')).toBeNull();
    // Just the onboarding mark and the stored municipality are removed; the resident's id and type
    // survive, so the same person goes through the steps again.
    expect(p.armazenamento.valor('morador_id')).toBe('3');
    expect(p.armazenamento.valor('tipo_usuario')).toBe('morador');
    // a reconnection in this window still opens the former municipality
    conexao?.cair();
    p.relogio.avancar(3000);
    expect(p.ws.ultima?.url).toBe('ws://svc/ws?prefeitura=4');
  });

  it('a failing removal ends it there', async () => {
    const { p, raiz } = montar();
    // The first removal rejects, and the fields are reset after both removals, so the stage and
    // municipality keep their values.
    p.armazenamento.falharRemocao = true;
    raiz.etapa = 0;
    raiz.prefeituraAtual = { id: 4 };
    await refazerOnboarding(raiz);
    expect(raiz.etapa).toBe(0);
    expect(raiz.prefeituraAtual).toEqual({ id: 4 });
  });
});

describe('pedirPermissoes', () => {
  // The two requests are independent: a refusal of the location is an answer, not a failure, and
  // the notification request still follows.
  it.each([
    ['both granted', 'granted', 'granted', [true, true]],
    ['location refused', 'denied', 'granted', [false, true]],
    ['notifications refused', 'granted', 'denied', [true, false]],
  ] as const)('%s', async (_nome, loc, notif, flags) => {
    const { p, raiz } = montar();
    p.localizacao.permissao = loc;
    p.notificacoes.respostaPedido = notif;
    await pedirPermissoes(raiz);
    expect([raiz.permissaoLocalizacao, raiz.permissaoNotificacao]).toEqual(flags);
  });

  it('a failing request leaves its flag as it was', async () => {
    const { p, raiz } = montar();
    // Starting from true tells "left alone" apart from "set to false", which is what a refusal
    // would do.
    raiz.permissaoLocalizacao = true;
    p.localizacao.falharPermissao = true;
    await pedirPermissoes(raiz);
    expect(raiz.permissaoLocalizacao).toBe(true);
    // The location failure is caught while the root is open, so the notification request still
    // goes out. On a closed root it would stop there.
    expect(raiz.permissaoNotificacao).toBe(true);
  });
});

describe('carregarHistorico', () => {
  it.each([
    ['a stored list', '["24/12 10:00","23/12 09:00"]', ['24/12 10:00', '23/12 09:00']],
    ['a text that does not parse keeps the list', '[', ['anterior']],
    ['nothing stored keeps the list', null, ['anterior']],
  ])('%s', async (_nome, guardado, esperado) => {
    const { p, raiz } = montar();
    // A null in the table leaves the key unset, which differs from storing a text that cannot be
    // parsed; both must keep the earlier list.
    if (guardado !== null) p.armazenamento.semear({ historico_coleta: guardado });
    raiz.historicoColeta = ['anterior'];
    await carregarHistorico(raiz);
    expect(raiz.historicoColeta).toEqual(esperado);
  });
});

describe('triggers on root fields', () => {
  it('entering the schedule downloads it each time; a failure keeps the previous list', async () => {
    // The answer function reads this variable at each request, so flipping it later makes the
    // following downloads fail.
    let falhar = false;
    const { p, raiz } = montar(() => (falhar ? new Error('offline') : { corpo: [{ dia_semana: 'segunda' }] }));
    primeiraExibicao(raiz);
    await assentar();
    // Drops what start-up requested, so the log begins with the assignments below.
    p.http.requisicoes.length = 0;
    // This and the next assignment both ask for the schedule, but in the same synchronous run, so
    // the pending microtask serves both and one GET /horarios/5 goes out.
    raiz.prefeituraEmUso = { id: 5 };
    raiz.telaAtual = 'horarios';
    await assentar();
    expect(raiz.horarios).toEqual([{ dia_semana: 'segunda' }]);
    // Leaving the screen makes the later assignment a fresh entry, which downloads again.
    raiz.telaAtual = 'home';
    falhar = true;
    raiz.telaAtual = 'horarios';
    await assentar();
    // The filter drops the holiday request that follows a successful schedule. After the failed
    // one the holidays are not asked at all, as both share one try block.
    expect(caminhos(p).filter((c) => c.startsWith('GET /horarios'))).toEqual(['GET /horarios/5', 'GET /horarios/5']);
    expect(raiz.horarios).toEqual([{ dia_semana: 'segunda' }]);
  });

  it('without a municipality in use the schedule of 1 is asked', async () => {
    const { p, raiz } = montar(() => ({ corpo: [] }));
    primeiraExibicao(raiz);
    await assentar();
    raiz.telaAtual = 'horarios';
    await assentar();
    // The in-use municipality is missing, so the default id takes its place in the path.
    expect(caminhos(p)).toContain('GET /horarios/1');
  });

  it("a known home asks its own schedule, once per change of home, with the municipality's holidays", async () => {
    const feriados = [{ data: '2026-03-05', descricao: 'X' }];
    const { p, raiz } = montar((req) => ({ corpo: req.url.includes('/feriados/') ? feriados : [] }));
    primeiraExibicao(raiz);
    await assentar();
    p.http.requisicoes.length = 0;
    raiz.prefeituraEmUso = { id: 5 };
    // Lets the first download run before the home is set. Without this wait both changes would
    // merge into one download, and the request without lat and lng would be missing below.
    await assentar();
    raiz.minhaPos = { latitude: -21.5, longitude: -44.25 };
    await assentar();
    expect(p.http.requisicoes.map((r) => r.url.replace(/^https?:\/\/[^/]+/, ''))).toEqual([
      '/horarios/5',
      '/feriados/5',
      '/horarios/5?lat=-21.5&lng=-44.25',
      '/feriados/5',
    ]);
    expect(raiz.feriados).toEqual(feriados);
  });

  it("a schedule naming the home's sector asks that sector's route profile of each collection", async () => {
    const entrada = { dia_semana: 'segunda', tipo: 'convencional', hora_inicio: '07:00', hora_fim: '09:00' };
    // Everything but the schedule answers 404, so the holidays stay as they were and the profile
    // request can be checked without a profile arriving.
    const { p, raiz } = montar((req) =>
      req.url.includes('/horarios/') ? { corpo: [{ ...entrada, setor_id: 3 }] } : { status: 404, corpo: {} },
    );
    primeiraExibicao(raiz);
    await assentar();
    // Setting the home downloads the schedule; storing that list in raiz.horarios fires the next
    // trigger, which reads setor_id 3 and tipo "convencional" from the entry and asks for the
    // profile.
    raiz.minhaPos = { latitude: -21.5, longitude: -44.25 };
    await assentar();
    expect(caminhos(p).filter((c) => c.includes('/setores/'))).toEqual(['GET /setores/3/perfil?coleta=convencional']);
  });

  it('checks the holiday when the municipality id or a day changes and some day is set', async () => {
    const { p, raiz } = montar(() => ({ corpo: [] }));
    primeiraExibicao(raiz);
    await assentar();
    const feriados = (): string[] => caminhos(p).filter((c) => c.startsWith('GET /feriados'));
    // A text has no id, so this counts as no change of municipality. The next line goes from
    // undefined to 5 and causes the first check.
    raiz.prefeituraAtual = 'buscando';
    raiz.prefeituraAtual = { id: 5 };
    expect(feriados()).toEqual(['GET /feriados/5']);
    raiz.prefeituraAtual = { id: 5, cidade: 'mesma' };
    expect(feriados()).toHaveLength(1);
    // A new array with the values already in force: the days are compared one by one, so it is no
    // change.
    raiz.diasAlerta = [true, true, true, true, true, true, true];
    expect(feriados()).toHaveLength(1);
    raiz.diasAlerta = [false, true, false, false, false, false, false];
    expect(feriados()).toEqual(['GET /feriados/5', 'GET /feriados/5']);
    // The days differ, but none is set, so neither this change nor the new id 9 on the next line
    // causes a check.
    raiz.diasAlerta = [false, false, false, false, false, false, false];
    raiz.prefeituraAtual = { id: 9 };
    expect(feriados()).toHaveLength(2);
  });

  it("a change of the alert slots tells the map the home's new outer reach; the same slots tell it nothing", async () => {
    const { raiz } = montar(() => ({ corpo: [] }));
    primeiraExibicao(raiz);
    await assentar();
    const mapa: unknown[] = [];
    raiz.paginaMapa = { postar: (t) => mapa.push(JSON.parse(t)) };
    // New objects with the same content give the same JSON, so no message is sent.
    raiz.configAlertas = raiz.configAlertas.map((s) => ({ ...s }));
    raiz.configAlertas = raiz.configAlertas.map((s) => (s.slot === 'bairro' ? { ...s, ativo: false } : s));
    // The reach follows dist and not the slot's name: with "bairro" off it was 500, and after this
    // change it is 800.
    raiz.configAlertas = raiz.configAlertas.map((s) => (s.slot === '500m' ? { ...s, dist: 800 } : s));
    expect(mapa).toEqual([
      { tipo: 'alcance', metros: 500 },
      { tipo: 'alcance', metros: 800 },
    ]);
  });

  it('the collection tab tells the map whose vehicles to show', async () => {
    const { raiz } = montar(() => ({ corpo: [] }));
    primeiraExibicao(raiz);
    await assentar();
    const mapa: unknown[] = [];
    raiz.paginaMapa = { postar: (t) => mapa.push(JSON.parse(t)) };
    raiz.tipoColeta = 'seletiva';
    // Any tab other than "seletiva" is sent as "convencional", so the tab's own name does not
    // reach the map.
    raiz.tipoColeta = 'coleta';
    expect(mapa).toEqual([
      { tipo: 'coleta', mostrar: 'seletiva' },
      { tipo: 'coleta', mostrar: 'convencional' },
    ]);
  });

  it('step 5 lists the voices', async () => {
    const { p, raiz } = montar();
    // One voice in Portuguese and one in English, to show that the list offered at step 5 leaves
    // the English one out.
    p.fala.listaVozes = [
      { identifier: 'pt-br-x-a', language: 'pt-BR' },
      { identifier: 'en', language: 'en-US' },
    ];
    primeiraExibicao(raiz);
    await assentar();
    raiz.etapa = 4;
    expect(raiz.vozesDisponiveis).toEqual([]);
    raiz.etapa = 5;
    await assentar();
    expect(raiz.vozesDisponiveis).toEqual([{ identifier: 'pt-br-x-a', language: 'pt-BR' }]);
  });
});
