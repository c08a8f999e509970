/*
 * Runs the live feed against a real WebSocket server on localhost while the memory platform's
 * simulated clock drives its timers. Network events arrive in real time and have to be awaited
 * with vi.waitFor, whereas delays pass only when a test advances the clock, which lets it probe
 * the last millisecond before a retry. Servers and roots register themselves in two shared arrays
 * as they are created, and afterEach empties both. Two tests use the platform's in-memory sockets
 * instead, because a hanging attempt or a list of addresses needs no server.
 */
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebSocket, WebSocketServer } from 'ws';
import { aoNorte } from '../teste/cenarioAlertas';
import { tratarMensagemFeed } from '../alerts/mensagemFeed';
import { CHAVE_HISTORICO, CHAVE_MORADOR_ID } from '../core/chaves';
import { Raiz } from '../core/raiz';
import type { MensagemMapa } from '../core/tipos';
import { fabricaWebSocket } from '../platform/comum/websocket';
import { WS_FECHADO } from '../platform/tipos';
import { criarPlataformaMemoria, type PlataformaMemoria } from '../platform/memoria';
import { conectarFeed } from './feed';
import { assentar } from '../platform/memoria/assentar';

/**
 * `fechou` is created as the connection arrives, so a close that happens before a test awaits it
 * is not missed.
 */
type Chegada = { url: string; socket: WebSocket; fechou: Promise<void> };
type Servidor = { porta: number; chegadas: Chegada[]; parar(): Promise<void> };

const abertos: Servidor[] = [];
const raizes: Raiz[] = [];

/**
 * Port 0 lets the system pick a free port; a given port puts a server where a client is already
 * dialling. The address is read only after `listening`, since nothing is bound before that.
 */
async function iniciarServidor(porta = 0): Promise<Servidor> {
  const wss = new WebSocketServer({ host: '127.0.0.1', port: porta });
  await new Promise<void>((ok) => wss.once('listening', () => ok()));
  const chegadas: Chegada[] = [];
  wss.on('connection', (socket, req) => {
    const fechou = new Promise<void>((ok) => socket.once('close', () => ok()));
    chegadas.push({ url: req.url ?? '', socket, fechou });
  });
  const servidor: Servidor = {
    porta: (wss.address() as AddressInfo).port,
    chegadas,
    parar: async () => {
      // Closing a WebSocketServer does not end the clients already connected, so they are
      // terminated first; otherwise the wait below could hang on them.
      for (const c of wss.clients) c.terminate();
      await new Promise<void>((ok) => wss.close(() => ok()));
    },
  };
  abertos.push(servidor);
  return servidor;
}

/**
 * `tentativas` records each address dialled, including those no server answers, which `chegadas`
 * cannot show. `mapa` holds what was posted to the map page, parsed back from JSON.
 */
type Montagem = { p: PlataformaMemoria; raiz: Raiz; tentativas: string[]; mapa: MensagemMapa[] };

/** A root on the memory platform (its clock drives the timers) with a real WebSocket client. */
function montar(porta: number): Montagem {
  const p = criarPlataformaMemoria();
  const tentativas: string[] = [];
  const real = fabricaWebSocket((url) => new WebSocket(url));
  p.websocket = (url) => {
    tentativas.push(url);
    return real(url);
  };
  const raiz = new Raiz(p, { URL_BASE: 'http://127.0.0.1:9', URL_WS: `ws://127.0.0.1:${porta}/ws` });
  const mapa: MensagemMapa[] = [];
  raiz.paginaMapa = { postar: (t) => mapa.push(JSON.parse(t)) };
  raizes.push(raiz);
  return { p, raiz, tentativas, mapa };
}

afterEach(async () => {
  // Roots go first: closing one detaches its connection, so stopping the server afterwards is not
  // taken for a drop. `splice(0)` empties the arrays, so the next test starts with none.
  for (const r of raizes.splice(0)) r.fechar();
  for (const s of abertos.splice(0)) await s.parar();
});

describe('feed contra um servidor WebSocket real', () => {
  it('abrir liga online; uma queda o desliga e a nova conexão, 3 s depois, usa a prefeitura em uso', async () => {
    const srv = await iniciarServidor();
    const { p, raiz } = montar(srv.porta);
    conectarFeed(raiz, tratarMensagemFeed);
    await vi.waitFor(() => expect(raiz.online).toBe(true));
    expect(srv.chegadas.map((c) => c.url)).toEqual(['/ws?prefeitura=1']);

    srv.chegadas[0].socket.terminate();
    await vi.waitFor(() => expect(raiz.online).toBe(false));
    // Changed while the wait runs. The retry passes no id, so conectarFeed reads the municipality
    // in use when the timer fires, not the one in use at the drop.
    raiz.prefeituraEmUso = { id: 5 };
    p.relogio.avancar(2999);
    // Gives a connection opened too early the chance to reach the server before the count is
    // checked.
    await assentar();
    expect(srv.chegadas).toHaveLength(1);
    p.relogio.avancar(1);
    await vi.waitFor(() => expect(raiz.online).toBe(true));
    expect(srv.chegadas.map((c) => c.url)).toEqual(['/ws?prefeitura=1', '/ws?prefeitura=5']);
  });

  it('um servidor fora do ar é tentado de novo sem fim, com atrasos que dobram até 60 s, cada um sorteado em ±30 %', async () => {
    // Started and stopped only to obtain a port on which nobody listens, so that attempts there
    // are refused.
    const provisorio = await iniciarServidor();
    const porta = provisorio.porta;
    await provisorio.parar();
    // Already stopped, so it is taken off the list that afterEach works through.
    abertos.splice(abertos.indexOf(provisorio), 1);

    const { p, raiz, tentativas } = montar(porta);
    // sorteio → atraso esperado, tentativa após tentativa
    const passos: [number, number][] = [
      [0, 2100],
      [0.999, 7796],
      [0.5, 12000],
      [0.25, 20400],
      [0, 33600],
      [0.5, 60000],
      [0.75, 69000],
      [0, 42000],
    ];
    // The base is 3000 ms doubled per failure, capped at 60000, and the draw moves it afterwards.
    // Draw 0.999 on the second failure gives 6000 × 1.2994 = 7796.4, rounded to 7796. The sixth
    // base would be 96000 and is held at 60000. Since the cap comes before the draw, 0.75 on the
    // seventh gives 60000 × 1.15 = 69000, above the cap.
    const sorteios = passos.map(([s]) => s);
    p.aleatorio = () => sorteios.shift() ?? 0.5;
    conectarFeed(raiz, tratarMensagemFeed, 3);
    for (const [i, [, atraso]] of passos.entries()) {
      // The refusal comes from the real network, so the clock may move only once it has arrived
      // and the retry timer is set.
      await vi.waitFor(() => expect(raiz.conexaoFeed?.readyState).toBe(WS_FECHADO));
      // The one pending timer is the retry; the silence watch of the failed attempt was cancelled
      // when it dropped.
      expect(p.relogio.quantidadePendente).toBe(1);
      expect(tentativas).toHaveLength(i + 1);
      expect(raiz.online).toBe(false);
      p.relogio.avancar(atraso - 1);
      expect(tentativas).toHaveLength(i + 1);
      p.relogio.avancar(1);
      // No waiting needed: the timer callback dials synchronously, so the new address is recorded
      // before `avancar` returns.
      expect(tentativas).toHaveLength(i + 2);
    }
    // The explicit id 3 applies to the first attempt only. The retries pass no id and, with no
    // municipality in use, fall back to 1.
    expect(new Set(tentativas)).toEqual(
      new Set([`ws://127.0.0.1:${porta}/ws?prefeitura=1`, `ws://127.0.0.1:${porta}/ws?prefeitura=3`]),
    );

    await vi.waitFor(() => expect(raiz.conexaoFeed?.readyState).toBe(WS_FECHADO));
    const srv = await iniciarServidor(porta);
    // The ninth failure finds the list of draws empty and gets 0.5, which leaves the capped base
    // at exactly 60000 ms.
    p.relogio.avancar(60000);
    await vi.waitFor(() => expect(raiz.online).toBe(true));
    expect(srv.chegadas).toHaveLength(1);
  });

  it('depois de uma conexão que viveu um minuto a espera volta a 3 s; depois de uma mais curta, segue dobrando', async () => {
    const srv = await iniciarServidor();
    const { p, raiz } = montar(srv.porta);
    // Drops the nth connection, counted from 1. Both ends must have seen it open first, or the
    // client would count a failed attempt instead of a lived connection. Once `online` is false
    // the retry timer is set too, because the same handler does both without yielding.
    const cair = async (n: number): Promise<void> => {
      await vi.waitFor(() => expect(srv.chegadas).toHaveLength(n));
      await vi.waitFor(() => expect(raiz.online).toBe(true));
      srv.chegadas[n - 1].socket.terminate();
      await vi.waitFor(() => expect(raiz.online).toBe(false));
    };
    // Pins the wait from both sides: nothing new 1 ms before `ms`, the nth connection at `ms`.
    const esperaAte = async (ms: number, n: number): Promise<void> => {
      p.relogio.avancar(ms - 1);
      await assentar();
      expect(srv.chegadas).toHaveLength(n - 1);
      p.relogio.avancar(1);
      await vi.waitFor(() => expect(srv.chegadas).toHaveLength(n));
    };

    conectarFeed(raiz, tratarMensagemFeed);
    await cair(1);
    await esperaAte(3000, 2);
    // lived 59 s: still counts as a failure
    await vi.waitFor(() => expect(raiz.online).toBe(true));
    // 59 s is below the 60 s that reset the failure count and also short of the silence limit, so
    // the connection is still up when it is dropped. The count stays at 1 and the next wait is
    // 3000 × 2 = 6000 ms.
    p.relogio.avancar(59000);
    await cair(2);
    await esperaAte(6000, 3);
    // lived a full minute, kept alive by a frame half way
    await vi.waitFor(() => expect(raiz.online).toBe(true));
    p.relogio.avancar(30000);
    srv.chegadas[2].socket.send('{"tipo":"modo_demo","ativo":true}');
    // The frame must be handled before the clock moves on, since it is stamped with the clock's
    // time on arrival. Stamped at 30 s, it makes the watch that fires at 60 s re-arm for another
    // 30 s instead of closing.
    await vi.waitFor(() => expect(raiz.modoDemo).toBe(true));
    p.relogio.avancar(30000);
    expect(raiz.online).toBe(true);
    await cair(3);
    await esperaAte(3000, 4);
  });

  it('sem nenhum quadro por 60 s a conexão é dada por morta: fecha, fica offline e reabre', async () => {
    const srv = await iniciarServidor();
    const { p, raiz } = montar(srv.porta);
    conectarFeed(raiz, tratarMensagemFeed);
    await vi.waitFor(() => expect(raiz.online).toBe(true));

    // a frame at 50 s keeps it alive until 110 s
    p.relogio.avancar(50000);
    srv.chegadas[0].socket.send('{"tipo":"modo_demo","ativo":true}');
    await vi.waitFor(() => expect(raiz.modoDemo).toBe(true));
    // Reaches 109999 ms. The watch fired at 60000, found the frame of 50000 and re-armed for the
    // 50000 ms left, so it is due at 110000.
    p.relogio.avancar(59999);
    await assentar();
    expect(raiz.online).toBe(true);
    expect(srv.chegadas).toHaveLength(1);

    p.relogio.avancar(1);
    // Checked without waiting: the watch detaches the socket and runs the drop handling itself,
    // not relying on a close event.
    expect(raiz.online).toBe(false);
    await srv.chegadas[0].fechou;
    p.relogio.avancar(3000);
    await vi.waitFor(() => expect(raiz.online).toBe(true));
    expect(srv.chegadas).toHaveLength(2);
  });

  it('uma tentativa que fica pendurada sem abrir também é abandonada após 60 s', () => {
    const p = criarPlataformaMemoria();
    const raiz = new Raiz(p, { URL_BASE: 'http://x', URL_WS: 'wss://feed.example/ws' });
    raizes.push(raiz);
    conectarFeed(raiz, tratarMensagemFeed);
    // The watch is armed when the socket is created, not when it opens, so an attempt that never
    // opens is covered too. It counts as a first failure, hence the 3000 ms below.
    p.relogio.avancar(60000);
    expect(p.ws.conexoes[0].fechadaPeloApp).toBe(true);
    p.relogio.avancar(3000);
    expect(p.ws.conexoes).toHaveLength(2);
  });

  it('o quadro de manutenção do serviço, desconhecido do app, não muda nada', async () => {
    const srv = await iniciarServidor();
    const { raiz, mapa } = montar(srv.porta);
    conectarFeed(raiz, tratarMensagemFeed);
    await vi.waitFor(() => expect(raiz.online).toBe(true));
    const mudancas: string[] = [];
    // Registered after the connection is online, so that opening it is not among the recorded
    // changes.
    raiz.observar((campo) => mudancas.push(campo));
    srv.chegadas[0].socket.send('{"tipo":"manter"}');
    // a frame behind it that shows the first one was handled
    srv.chegadas[0].socket.send('{"tipo":"reset","caminhao_id":"X"}');
    await vi.waitFor(() => expect(mapa).toEqual([{ tipo: 'reset_caminhao', caminhao_id: 'X' }]));
    expect(mudancas).toEqual([]);
    expect(raiz.online).toBe(true);
  });

  it('conectarFeed com outro id fecha a antiga sem reconexão e sem apagar online', async () => {
    const srv = await iniciarServidor();
    const { p, raiz } = montar(srv.porta);
    conectarFeed(raiz, tratarMensagemFeed, 1);
    await vi.waitFor(() => expect(raiz.online).toBe(true));
    const mudancas: unknown[] = [];
    // Follows `online` alone; the `&&` serves as a condition and its result is not used.
    raiz.observar((campo, _antes, depois) => campo === 'online' && mudancas.push(depois));

    conectarFeed(raiz, tratarMensagemFeed, 2);
    await srv.chegadas[0].fechou;
    await vi.waitFor(() => expect(srv.chegadas).toHaveLength(2));
    expect(srv.chegadas[1].url).toBe('/ws?prefeitura=2');
    await assentar();
    // `online` stays true throughout the switch: the old socket's handlers are detached before it
    // closes, so its end cannot clear the flag.
    expect(mudancas).toEqual([]);
    expect(raiz.online).toBe(true);
    // only the new connection's silence watch: no reconnection
    expect(p.relogio.quantidadePendente).toBe(1);
  });

  it('fechar a raiz fecha a conexão e cancela a reconexão pendente', async () => {
    const srv = await iniciarServidor();
    const { p, raiz, tentativas } = montar(srv.porta);
    conectarFeed(raiz, tratarMensagemFeed);
    await vi.waitFor(() => expect(raiz.online).toBe(true));
    srv.chegadas[0].socket.terminate();
    await vi.waitFor(() => expect(raiz.online).toBe(false));
    p.relogio.avancar(3000);
    await vi.waitFor(() => expect(srv.chegadas).toHaveLength(2));

    raiz.fechar();
    await srv.chegadas[1].fechou;
    p.relogio.avancar(30000);
    // A closed root is turned away at the top of conectarFeed, so `tentativas` stays at the first
    // connection and its one retry.
    conectarFeed(raiz, tratarMensagemFeed, 7);
    await assentar();
    expect(tentativas).toHaveLength(2);

    const outra = montar(srv.porta);
    conectarFeed(outra.raiz, tratarMensagemFeed);
    await vi.waitFor(() => expect(srv.chegadas).toHaveLength(3));
    srv.chegadas[2].socket.terminate();
    await vi.waitFor(() => expect(outra.raiz.online).toBe(false));
    // Here the root closes during the wait, with no live connection. Attempts are counted on the
    // client, so even a dial that failed would show.
    outra.raiz.fechar();
    outra.p.relogio.avancar(30000);
    await assentar();
    expect(outra.tentativas).toHaveLength(1);
  });

  it('quadros que não são JSON, de outro tipo ou sem posição numérica não mudam nada', async () => {
    const srv = await iniciarServidor();
    const { raiz, mapa } = montar(srv.porta);
    raiz.minhaPos = { latitude: -21.1356, longitude: -44.2617 };
    raiz.alertasEnviados = new Set(['bairro']);
    raiz.bannerAlerta = { nivel: 'bairro', mensagem: 'm' };
    conectarFeed(raiz, tratarMensagemFeed);
    await vi.waitFor(() => expect(srv.chegadas).toHaveLength(1));
    const { socket } = srv.chegadas[0];
    // Each frame breaks one condition: JSON, known type, plain object, usable id, numeric
    // position. `1e999` is valid JSON but parses to Infinity, so a check for type number alone
    // would let it through.
    for (const quadro of [
      'não é json',
      '{"tipo":"outro","caminhao_id":"X","lat":-21.1,"lng":-44.2}',
      '[{"tipo":"reset"}]',
      'null',
      '"reset"',
      '{"tipo":"reset","caminhao_id":{"id":1}}',
      '{"tipo":"posicao","caminhao_id":"L","lat":"-21.1","lng":-44.2}',
      '{"tipo":"posicao","caminhao_id":"M","lng":-44.2}',
      '{"tipo":"posicao","caminhao_id":"N","lat":1e999,"lng":-44.2}',
    ]) {
      socket.send(quadro);
    }
    // The text would be a full reset, clearing the alerts and the banner, but it arrives as a
    // binary frame and is ignored.
    socket.send(Buffer.from('{"tipo":"reset"}'), { binary: true });
    // Frames arrive in order, so once this valid position is stored the ones before it have been
    // dealt with.
    socket.send(JSON.stringify({ tipo: 'posicao', caminhao_id: 'FIM', ...aoNorte(5000) }));
    await vi.waitFor(() => expect(raiz.caminhoes.has('FIM')).toBe(true));
    expect([...raiz.caminhoes.keys()]).toEqual(['FIM']);
    expect(mapa).toEqual([{ tipo: 'posicao', caminhao_id: 'FIM', veiculo_tipo: 'motorista', ...aoNorte(5000) }]);
    expect([...raiz.alertasEnviados]).toEqual(['bairro']);
    expect(raiz.bannerAlerta).toEqual({ nivel: 'bairro', mensagem: 'm' });
  });

  it('caminhao_id 7 e "7" são o mesmo veículo; sem id é C1; a placa e o tipo seguem ao mapa', async () => {
    const srv = await iniciarServidor();
    const { raiz, mapa } = montar(srv.porta);
    conectarFeed(raiz, tratarMensagemFeed);
    await vi.waitFor(() => expect(srv.chegadas).toHaveLength(1));
    const { socket } = srv.chegadas[0];
    socket.send('{"tipo":"posicao","caminhao_id":7,"placa":"ABC1D23","lat":-21.1,"lng":-44.2}');
    socket.send('{"tipo":"posicao","caminhao_id":"7","veiculo_tipo":"","lat":-21.2,"lng":-44.3}');
    socket.send('{"tipo":"posicao","veiculo_tipo":"coletor","lat":-21.3,"lng":-44.4}');
    socket.send('{"tipo":"posicao","caminhao_id":0,"lat":-21.4,"lng":-44.5}');
    await vi.waitFor(() => expect(mapa).toHaveLength(4));
    // Number 7 and text "7" share one key, and a missing id and 0 both become C1; the later
    // position replaces the earlier. An empty vehicle type falls back to motorista.
    expect([...raiz.caminhoes]).toEqual([
      ['7', { lat: -21.2, lng: -44.3, veiculo_tipo: 'motorista' }],
      ['C1', { lat: -21.4, lng: -44.5, veiculo_tipo: 'motorista' }],
    ]);
    // Compared as text so that key order counts as well, along with the id's own type: 7 goes to
    // the map as a number even though it is stored under "7".
    expect(mapa.map((m) => JSON.stringify(m))).toEqual([
      '{"tipo":"posicao","caminhao_id":7,"placa":"ABC1D23","veiculo_tipo":"motorista","lat":-21.1,"lng":-44.2}',
      '{"tipo":"posicao","caminhao_id":"7","veiculo_tipo":"motorista","lat":-21.2,"lng":-44.3}',
      '{"tipo":"posicao","caminhao_id":"C1","veiculo_tipo":"coletor","lat":-21.3,"lng":-44.4}',
      '{"tipo":"posicao","caminhao_id":"C1","veiculo_tipo":"motorista","lat":-21.4,"lng":-44.5}',
    ]);
  });

  it('um reset completo limpa o ciclo e remove o conjunto guardado do morador', async () => {
    const srv = await iniciarServidor();
    const { p, raiz, mapa } = montar(srv.porta);
    // The set of sent alerts is stored under a key ending in the resident's id, here 42, so the
    // reset has to find that id to remove the right entry.
    p.armazenamento.semear({
      [CHAVE_MORADOR_ID]: '42',
      alertas_enviados_42: '["bairro","passou"]',
      [CHAVE_HISTORICO]: '["01/01/2026, 08:00:00"]',
    });
    Object.assign(raiz, {
      caminhoes: new Map([['T1', { lat: 1, lng: 2, veiculo_tipo: 'motorista' }]]),
      distCaminhao: 10,
      distColetor: 20,
      bannerAlerta: { nivel: 'passou', mensagem: 'm' },
      bannerColetor: { nivel: 'coletor_bairro', mensagem: 'm' },
      coletaFeita: true,
      coletorPassou: true,
      alertasEnviados: new Set(['bairro', 'passou']),
      historicoColeta: ['01/01/2026, 08:00:00'],
    });
    conectarFeed(raiz, tratarMensagemFeed);
    await vi.waitFor(() => expect(srv.chegadas).toHaveLength(1));
    srv.chegadas[0].socket.send('{"tipo":"reset"}');
    await vi.waitFor(() => expect(p.armazenamento.valor('alertas_enviados_42')).toBeNull());
    expect(raiz.caminhoes.size).toBe(0);
    expect(raiz).toMatchObject({
      distCaminhao: null,
      distColetor: null,
      bannerAlerta: null,
      bannerColetor: null,
      coletaFeita: false,
      coletorPassou: false,
      historicoColeta: ['01/01/2026, 08:00:00'],
    });
    expect(raiz.alertasEnviados.size).toBe(0);
    expect(mapa).toEqual([{ tipo: 'reset' }]);
    // The collection history outlives the reset, both in memory and in storage.
    expect(p.armazenamento.valor(CHAVE_HISTORICO)).toBe('["01/01/2026, 08:00:00"]');
  });

  it('sem prefeitura em uso e sem id, o feed abre para a prefeitura 1', () => {
    const p = criarPlataformaMemoria();
    const raiz = new Raiz(p, { URL_BASE: 'http://x', URL_WS: 'wss://feed.example/ws' });
    conectarFeed(raiz, tratarMensagemFeed);
    raiz.prefeituraEmUso = { id: 12 };
    conectarFeed(raiz, tratarMensagemFeed);
    conectarFeed(raiz, tratarMensagemFeed, 'a&b');
    // An explicit id wins over the municipality in use, which wins over the default 1. The id is
    // URL-encoded, so the & in 'a&b' cannot start a second query parameter.
    expect(p.ws.conexoes.map((c) => c.url)).toEqual([
      'wss://feed.example/ws?prefeitura=1',
      'wss://feed.example/ws?prefeitura=12',
      'wss://feed.example/ws?prefeitura=a%26b',
    ]);
    expect(p.ws.conexoes.map((c) => c.fechadaPeloApp)).toEqual([true, true, false]);
    // the current connection's silence watch, and no reconnection
    expect(p.relogio.quantidadePendente).toBe(1);
  });
});
