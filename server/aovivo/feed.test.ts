/*
 * Runs a Feed behind a real HTTP server with real WebSocket clients, on its own: no broker and no
 * stored states. Each test mounts one, subscribes, moves the faked intervals forward by hand and
 * then waits in real time for the frames to arrive. What is checked is the queue's behaviour: the
 * upkeep's timing, its order among messages, the dropping of silent connections and the limit on
 * waiting messages.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { Feed, INTERVALO_MANTER_MS, LIMITE_MENSAGENS_NA_FILA } from './feed';

type Montagem = { feed: Feed; porta: number; parar: () => Promise<void> };
/**
 * Emptied after each test, so a mount is closed even when its test fails halfway.
 */
const montagens: Montagem[] = [];

// Only the intervals are driven: the sockets and the batched sends run for real.
async function montar(): Promise<Montagem> {
  // Must come before the Feed is built, since its constructor starts the intervals. `setTimeout`
  // and `setImmediate` stay real, which the waits here and the feed's batches depend on.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  const feed = new Feed((id) => id === 1 || id === 2);
  const servidor = http.createServer();
  servidor.on('upgrade', (req, socket, cabeca) =>
    feed.aceitar(req, socket, cabeca, new URL(req.url ?? '/', 'http://x')),
  );
  await new Promise<void>((ok) => servidor.listen(0, '127.0.0.1', ok));
  const m: Montagem = {
    feed,
    porta: (servidor.address() as AddressInfo).port,
    // The feed goes first: the server's close waits for open sockets, and it is the feed that
    // terminates them.
    parar: async () => {
      feed.fechar();
      await new Promise<void>((ok) => servidor.close(() => ok()));
    },
  };
  montagens.push(m);
  return m;
}

// vi.waitFor would move the driven intervals on by itself
async function ate(condicao: () => boolean): Promise<void> {
  // Up to 200 waits of 10 ms, about 2 s, before giving up.
  for (let i = 0; i < 200 && !condicao(); i++) await new Promise((ok) => setTimeout(ok, 10));
  if (!condicao()) throw new Error('condição não alcançada');
}

afterEach(async () => {
  for (const m of montagens.splice(0)) await m.parar();
  vi.useRealTimers();
});

// The connection's first frame, the state, is kept apart from the frames that follow.
async function assinar(porta: number, prefeitura: number): Promise<{ quadros: string[]; ws: WebSocket }> {
  const ws = new WebSocket(`ws://127.0.0.1:${porta}/ws?prefeitura=${prefeitura}`);
  const quadros: string[] = [];
  await new Promise<void>((ok, falha) => {
    ws.once('message', () => ok());
    ws.once('error', falha);
  });
  ws.on('message', (d) => quadros.push(String(d)));
  return { quadros, ws };
}

describe('manutenção das conexões do feed', () => {
  it('cada conexão, de toda prefeitura, recebe {"tipo":"manter"} a cada 25 s, e nada antes', async () => {
    const m = await montar();
    const a = await assinar(m.porta, 1);
    const b = await assinar(m.porta, 2);
    await ate(() => m.feed.quantidade(1) + m.feed.quantidade(2) === 2);

    // One millisecond short of the interval, 24999 ms. The real pause after it gives a frame sent
    // too early time to show up.
    vi.advanceTimersByTime(INTERVALO_MANTER_MS - 1);
    await new Promise((ok) => setTimeout(ok, 50));
    expect([a.quadros, b.quadros]).toEqual([[], []]);

    for (let n = 1; n <= 3; n++) {
      // The first step adds the missing millisecond, reaching 25000; the next two add a whole
      // interval each. Ping rounds fall in between, but a ping is no `message` event and so never
      // lands in `quadros`.
      vi.advanceTimersByTime(n === 1 ? 1 : INTERVALO_MANTER_MS);
      await ate(() => a.quadros.length === n && b.quadros.length === n);
    }
    expect(new Set([...a.quadros, ...b.quadros])).toEqual(new Set(['{"tipo":"manter"}']));
    a.ws.close();
    b.ws.close();
  });

  it('segue na ordem com as mensagens publicadas e para quando o feed fecha', async () => {
    const m = await montar();
    const a = await assinar(m.porta, 1);
    await ate(() => m.feed.quantidade(1) === 1);
    // All three are queued in this same turn, before the first send. With a message at the head
    // the queue is not rearranged, so the keep-alive keeps its place in the middle.
    void m.feed.publicar(1, { tipo: 'reset' });
    vi.advanceTimersByTime(INTERVALO_MANTER_MS);
    void m.feed.publicar(1, { tipo: 'modo_demo', ativo: true });
    await ate(() => a.quadros.length === 3);
    expect(a.quadros.map((q) => JSON.parse(q) as unknown)).toEqual([
      { tipo: 'reset', ciclo: expect.any(String) as unknown },
      { tipo: 'manter' },
      { tipo: 'modo_demo', ativo: true, ciclo: expect.any(String) as unknown },
    ]);

    m.feed.fechar();
    vi.advanceTimersByTime(3 * INTERVALO_MANTER_MS);
    await new Promise((ok) => setTimeout(ok, 50));
    expect(a.quadros).toHaveLength(3);
  });
});

describe('manutenção das conexões em lotes', () => {
  it('uma mensagem à espera passa à frente da manutenção, e as mensagens mantêm a ordem entre si', async () => {
    const m = await montar();
    const a = await assinar(m.porta, 1);
    await ate(() => m.feed.quantidade(1) === 1);
    // Here the keep-alive is queued first, so it heads the queue when the sends begin and both
    // messages are moved ahead of it.
    vi.advanceTimersByTime(INTERVALO_MANTER_MS);
    void m.feed.publicar(1, { tipo: 'reset' });
    void m.feed.publicar(1, { tipo: 'modo_demo', ativo: false });
    await ate(() => a.quadros.length === 3);
    expect(a.quadros.map((q) => JSON.parse(q) as unknown)).toEqual([
      { tipo: 'reset', ciclo: expect.any(String) as unknown },
      { tipo: 'modo_demo', ativo: false },
      { tipo: 'manter' },
    ]);
    a.ws.close();
  });

  it('uma conexão que não responde ao ping cai na rodada seguinte; a que responde fica', async () => {
    const m = await montar();
    const viva = await assinar(m.porta, 1);
    // Without `autoPong` this client receives pings and leaves them unanswered, as a dead
    // connection would.
    const muda = new WebSocket(`ws://127.0.0.1:${m.porta}/ws?prefeitura=1`, { autoPong: false });
    await new Promise((ok) => muda.once('open', ok));
    await ate(() => m.feed.quantidade(1) === 2);
    // Both listeners are set before the clock moves, so neither event can be missed.
    const caiu = new Promise((ok) => muda.once('close', ok));
    const pingada = new Promise((ok) => viva.ws.once('ping', ok));
    // A new connection counts as alive, so the first round pings both and clears their marks. Just
    // the live one's pong sets its mark again, and the second round terminates the other.
    vi.advanceTimersByTime(30000);
    await pingada;
    // the live one's pong has to reach the service before the next round
    await new Promise((ok) => setTimeout(ok, 50));
    expect(m.feed.quantidade(1)).toBe(2);
    vi.advanceTimersByTime(30000);
    await caiu;
    await ate(() => m.feed.quantidade(1) === 1);
    expect(viva.ws.readyState).toBe(WebSocket.OPEN);
    viva.ws.close();
  });
});

describe('fila de mensagens', () => {
  it('além do limite de mensagens à espera, as novas são descartadas; quando a fila anda, voltam a passar', async () => {
    const m = await montar();
    const a = await assinar(m.porta, 1);
    await ate(() => m.feed.quantidade(1) === 1);
    // The calls run in one turn, so nothing leaves the queue between them: with a limit of 1000,
    // numbers 0 to 999 are queued and 1000 to 1004 resolve at once with 0 subscribers. Waiting for
    // all of them also waits for the queue to empty, which is why the next publish is accepted.
    const alcances = await Promise.all(
      Array.from({ length: LIMITE_MENSAGENS_NA_FILA + 5 }, (_, i) =>
        m.feed.publicar(1, { tipo: 'reset', caminhao_id: i }),
      ),
    );
    expect(alcances.filter((r) => 'assinantes' in r && r.assinantes === 1)).toHaveLength(LIMITE_MENSAGENS_NA_FILA);
    await m.feed.publicar(1, { tipo: 'reset', caminhao_id: 'depois' });
    await ate(() => a.quadros.length === LIMITE_MENSAGENS_NA_FILA + 1);
    const ids = a.quadros.map((q) => (JSON.parse(q) as { caminhao_id: number | string }).caminhao_id);
    // The gap between 999 and 'depois' shows that the newest messages were dropped, not the
    // oldest.
    expect(ids).toEqual([...Array.from({ length: LIMITE_MENSAGENS_NA_FILA }, (_, i) => i), 'depois']);
    a.ws.close();
  });
});
