/*
 * Sends the running service requests that are malformed, interrupted, from a foreign origin or
 * carrying an upgrade offer, and checks that it answers properly and stays up. They go through raw
 * sockets, the ws client or the `pedir` helper, depending on how much control over the bytes is
 * needed. The tests share the service in `amb`, except those on interrupted bodies, which use one
 * with logging on. Some end with a plain request to /cidades, because a stopped process would show
 * there.
 */
import net from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { enviarBruto, json, multipart, pedir, subirServico, type Ambiente } from '../teste/apoio';
import { valor } from '../teste/banco';
import { escutarRegistros, type Registro } from '../operacao/log';

let amb: Ambiente;
beforeAll(async () => {
  amb = await subirServico({ RUAVISA_ORIGENS: 'http://localhost:8081' });
});
afterAll(() => amb.parar());

/**
 * Gives 0 when no status line came back, so a connection dropped without an answer fails the
 * comparison instead of throwing.
 */
const statusDe = (resposta: string): number => Number(/^HTTP\/1\.1 (\d{3})/.exec(resposta)?.[1] ?? 0);

// Request targets that the URL parser rejects; each of these used to stop the process or answer 500.
const ALVOS_QUEBRADOS = [
  'http://[',
  'http://a:99999/cidades',
  '//[',
  'http://%zz/cidades',
  'http://[::1/ws?prefeitura=1',
  'ws://[/ws',
  'http://a:65536/ws?prefeitura=1',
  'http://xn--a/',
  'http://1.2.3.4.5/',
  'http://0x100000000/',
  '//a:99999/ws',
  'http://a%00b/',
  'http://[1::2::3]/',
  'http://@/',
  'file://[/',
  'http://a^b/',
  'http://:80/',
];

describe('requisições malformadas', () => {
  // Each target runs twice because Node delivers a request with an Upgrade offer through the
  // 'upgrade' event, a separate path from ordinary requests, and both must refuse it.
  it.each(ALVOS_QUEBRADOS.flatMap((alvo) => [[alvo, false] as const, [alvo, true] as const]))(
    '%s (upgrade: %s) responde 400 e o serviço segue no ar',
    async (alvo, upgrade) => {
      // A complete WebSocket handshake, so the broken target is the one reason left for a 400.
      const extras = upgrade
        ? 'Connection: Upgrade\r\nUpgrade: websocket\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n'
        : '';
      const resposta = await enviarBruto(amb.servico.porta, `GET ${alvo} HTTP/1.1\r\nHost: 127.0.0.1\r\n${extras}\r\n`);
      expect(statusDe(resposta)).toBe(400);
      expect((await pedir(amb.base, '/cidades')).status).toBe(200);
    },
  );

  // In order: a port above 65535, a lone bracket, a space, two ports and an unclosed bracket. The
  // target itself is valid here, so the 400 must come from the Host check.
  it.each(['a:99999', '[', 'a b', 'exemplo.com:80:80', '[::1'])(
    'Host "%s" responde 400, também no upgrade',
    async (host) => {
      expect(statusDe(await enviarBruto(amb.servico.porta, `GET /cidades HTTP/1.1\r\nHost: ${host}\r\n\r\n`))).toBe(
        400,
      );
      const upgrade = `GET /ws?prefeitura=1 HTTP/1.1\r\nHost: ${host}\r\nConnection: Upgrade\r\nUpgrade: websocket\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n`;
      expect(statusDe(await enviarBruto(amb.servico.porta, upgrade))).toBe(400);
    },
  );

  it('um alvo absoluto válido é atendido pelo caminho', async () => {
    const resposta = await enviarBruto(
      amb.servico.porta,
      `GET http://127.0.0.1/cidades HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`,
    );
    expect(statusDe(resposta)).toBe(200);
  });
});

describe('cliente que desiste no meio do corpo', () => {
  let registrado: Ambiente;
  beforeAll(async () => {
    registrado = await subirServico({ RUAVISA_LOG: '1' });
  });
  afterAll(() => registrado.parar());
  afterEach(() => vi.restoreAllMocks());

  // Declared lengths within each route's limit, so the body is being read when the client goes.
  it.each([
    ['/moradores', 'application/json', 1000, '{"lat": -21.1, "lng"'],
    [
      '/denuncias',
      'multipart/form-data; boundary=xyz',
      100000,
      '--xyz\r\nContent-Disposition: form-data; name="descricao"\r\n\r\nLixo',
    ],
  ])('POST %s vira uma linha curta no log, não uma falha', async (caminho, tipo, tamanho, parte) => {
    const registros: Registro[] = [];
    const parar = escutarRegistros((r) => void (r.tag === 'http' && registros.push(r)));
    try {
      const socket = net.connect(registrado.servico.porta, '127.0.0.1');
      await new Promise<void>((pronto) => socket.once('connect', () => pronto()));
      // Content-Length promises far more than `parte` holds, for example 1000 against 20 bytes,
      // which leaves the service waiting for the rest.
      socket.write(
        `POST ${caminho} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: ${tipo}\r\nContent-Length: ${tamanho}\r\n\r\n${parte}`,
      );
      // Gives the service time to start on the body; leaving at once could end the request before
      // its handler runs.
      await new Promise((r) => setTimeout(r, 100));
      socket.destroy();
      const prazo = Date.now() + 3000;
      while (registros.length === 0 && Date.now() < prazo) await new Promise((r) => setTimeout(r, 20));
      // The loop ends at the first record; this extra wait lets a second one arrive, which the
      // exact one-element match below would then reject.
      await new Promise((r) => setTimeout(r, 100));
    } finally {
      parar();
    }
    expect(registros).toEqual([
      expect.objectContaining({ level: 'info', msg: 'cliente desconectou', metodo: 'POST', caminho }),
    ]);
    expect((await pedir(registrado.base, '/cidades')).status).toBe(200);
  });
});

describe('origem', () => {
  const estranha = { Origin: 'http://malicioso.example' };

  it.each<[string, string, () => RequestInit]>([
    [
      'denúncia multipart',
      '/denuncias',
      () => ({
        method: 'POST',
        headers: estranha,
        body: multipart([
          { nome: 'prefeitura_id', valor: '1' },
          { nome: 'descricao', valor: 'Lixo' },
        ]),
      }),
    ],
    [
      'cadastro de morador',
      '/moradores',
      () => json({ nome: 'anonimo', lat: -21.1, lng: -44.2, endereco: '', prefeitura_id: 1 }, estranha),
    ],
    ['login', '/motorista/login', () => json({ usuario: 'motorista.demo', senha: 'coleta123' }, estranha)],
  ])('%s de outra origem é recusado com 403 e nada é gravado', async (_nome, caminho, init) => {
    const banco = amb.servico.banco;
    // Counts the rows of the three tables that the routes under test concern, so equal counts
    // before and after show that the refused request left nothing behind.
    const contar = (): Promise<unknown[]> =>
      Promise.all(['denuncias', 'moradores', 'sessoes'].map((t) => valor(banco, `SELECT COUNT(*) AS n FROM ${t}`)));
    const antes = await contar();
    const r = await pedir(amb.base, caminho, init());
    expect(r.status).toBe(403);
    expect(await contar()).toEqual(antes);
  });

  it.each<[string, Record<string, string>, number]>([
    ['sem Origin (app nativo)', {}, 201],
    ['a origem configurada', { Origin: 'http://localhost:8081' }, 201],
    ['a própria origem', { Origin: 'SELF' }, 201],
  ])('POST com %s é aceito', async (_nome, cabecalhos, esperado) => {
    // 'SELF' is a placeholder because the table is built before `beforeAll` runs, when `amb.base`
    // does not exist yet.
    const origem = cabecalhos.Origin === 'SELF' ? { Origin: amb.base } : cabecalhos;
    const r = await pedir(
      amb.base,
      '/moradores',
      json({ nome: 'anonimo', lat: -21.1, lng: -44.2, endereco: '', prefeitura_id: 1 }, origem),
    );
    expect(r.status).toBe(esperado);
  });

  it.each<[string, string | undefined, number]>([
    ['outra origem', 'http://malicioso.example', 403],
    ['sem Origin', undefined, 101],
    ['a origem configurada', 'http://localhost:8081', 101],
  ])('o feed com %s responde %i', async (_nome, origem, esperado) => {
    const ws = new WebSocket(`${amb.base.replace(/^http/, 'ws')}/ws?prefeitura=1`, origem ? { origin: origem } : {});
    // The first event settles the promise: 101 once the socket opens, the HTTP status when the
    // handshake is refused, 0 when the connection itself fails. The 'error' listener also matters
    // at `terminate`, since an 'error' event with no listener would throw.
    const status = await new Promise<number>((resolve) => {
      ws.once('open', () => resolve(101));
      ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
      ws.once('error', () => resolve(0));
    });
    ws.terminate();
    expect(status).toBe(esperado);
  });
});

/** Writes each part on one connection, a pause apart; resolves with all that came back once the service closed it. */
function conversar(porta: number, partes: string[], pausaMs = 50): Promise<string> {
  // The service has to end the connection for this to resolve, so the last part must ask for
  // `Connection: close`. After 5 seconds the timer destroys the socket with an error, which
  // rejects with what had arrived; the 'close' that follows then changes nothing.
  return new Promise((resolve, reject) => {
    let recebido = '';
    const socket = net.connect(porta, '127.0.0.1', async () => {
      for (const parte of partes) {
        socket.write(parte);
        // The pause makes the parts likely to reach the service as separate reads, as when a body
        // trails its header.
        await new Promise((r) => setTimeout(r, pausaMs));
      }
    });
    const prazo = setTimeout(() => socket.destroy(new Error(`sem fim da conversa; recebido: ${recebido}`)), 5000);
    socket.on('data', (parte: Buffer) => (recebido += parte.toString('latin1')));
    socket.on('close', () => {
      clearTimeout(prazo);
      resolve(recebido);
    });
    socket.on('error', reject);
  });
}

describe('oferta de h2c (curl --http2) e HEAD', () => {
  // What curl sends to an http address when asked for HTTP/2.
  const OFERTA = 'Connection: Upgrade, HTTP2-Settings\r\nUpgrade: h2c\r\nHTTP2-Settings: AAMAAABkAAQCAAAAAAIAAAAA\r\n';
  // Sent last on the same connection: its answer proves the connection outlived the first request,
  // and its `Connection: close` lets `conversar` finish.
  const FECHAR = 'GET /feriados/1 HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n';
  // Plain ASCII, so `length` is also the byte count that Content-Length needs.
  const cadastro = JSON.stringify({ nome: 'anonimo', lat: -21.1, lng: -44.2, endereco: '', prefeitura_id: 1 });
  // The lookahead cuts in front of each status line without consuming it, so `statusDe` can still
  // read it; the body starts 4 characters after the start of the blank-line sequence.
  const respostas = (texto: string): { status: number; corpo: string }[] =>
    texto
      .split(/(?=HTTP\/1\.1 \d{3} )/)
      .map((r) => ({ status: statusDe(r), corpo: r.slice(r.indexOf('\r\n\r\n') + 4) }));

  it.each<[string, string[], number, RegExp]>([
    ['GET', [`GET /cidades HTTP/1.1\r\nHost: 127.0.0.1\r\n${OFERTA}\r\n`], 200, /^\[\{"id":1,/],
    ['HEAD', [`HEAD /cidades HTTP/1.1\r\nHost: 127.0.0.1\r\n${OFERTA}\r\n`], 200, /^$/],
    [
      'POST com o corpo chegando depois do cabeçalho',
      [
        `POST /moradores HTTP/1.1\r\nHost: 127.0.0.1\r\n${OFERTA}Content-Type: application/json\r\nContent-Length: ${cadastro.length}\r\n\r\n`,
        cadastro.slice(0, 10),
        cadastro.slice(10),
      ],
      201,
      /^\{"id":"[A-Za-z0-9_-]{22}"/,
    ],
  ])(
    '%s com a oferta é atendido em HTTP/1.1, e a conexão segue aberta para o próximo',
    async (_nome, partes, status, corpo) => {
      // `resto` must be empty: body bytes mistaken for another request would bring a third answer.
      const [primeira, seguinte, ...resto] = respostas(await conversar(amb.servico.porta, [...partes, FECHAR]));
      expect(primeira.status).toBe(status);
      expect(primeira.corpo).toMatch(corpo);
      expect(seguinte.status).toBe(200);
      expect(resto).toEqual([]);
    },
  );

  it.each([
    '/cidades',
    '/horarios/1',
    '/feriados/1',
    '/ecopontos?pid=1',
    '/moradores',
    '/horarios/99',
    '/admin/adesao',
  ])('HEAD %s responde o que GET responde, sem corpo', async (caminho) => {
    const [get, head] = await Promise.all(
      ['GET', 'HEAD'].map((metodo) =>
        conversar(amb.servico.porta, [`${metodo} ${caminho} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`]),
      ),
    );
    const [cabecaGet, corpoGet] = get.split('\r\n\r\n');
    const [cabecaHead, corpoHead] = head.split('\r\n\r\n');
    expect(statusDe(head)).toBe(statusDe(get));
    // Guards the comparison: with an empty GET body, the empty HEAD body would prove nothing.
    expect(corpoGet.length).toBeGreaterThan(0);
    expect(corpoHead).toBe('');
    const tamanho = (cabeca: string): string | undefined => /\r\ncontent-length: (\d+)/i.exec(cabeca)?.[1];
    expect(tamanho(cabecaHead)).toBe(tamanho(cabecaGet));
  });
});
