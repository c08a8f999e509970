/*
 * Checks that the feed can be tried at once instead of at the end of a long wait, through three
 * triggers: return to the foreground, return of the network and a direct call. The sockets are in
 * memory and open or drop when a test says so, so nothing is awaited. Most cases start from
 * emEsperaLonga, which leaves the feed 1 ms short of its next attempt.
 */
import { describe, expect, it } from 'vitest';
import { tratarMensagemFeed } from '../alerts/mensagemFeed';
import { Raiz } from '../core/raiz';
import { criarPlataformaMemoria, type PlataformaMemoria } from '../platform/memoria';
import { ATRASO_MAXIMO_MS, conectarFeed, reconectarFeed } from './feed';

type Montagem = { p: PlataformaMemoria; raiz: Raiz };

/** The feed after four failed attempts in a row: the next one waits 48 s. */
function emEsperaLonga(): Montagem {
  const p = criarPlataformaMemoria();
  // The middle draw leaves the delays unmoved, so they are exact powers of two times 3 s.
  p.aleatorio = () => 0.5;
  const raiz = new Raiz(p, { URL_BASE: 'http://127.0.0.1:9', URL_WS: 'ws://127.0.0.1:9/ws' });
  conectarFeed(raiz, tratarMensagemFeed);
  p.ws.ultima?.abrir();
  expect(raiz.online).toBe(true);
  // Dropped at age 0, far below the minute that counts as stable, so the delays start at 3000 and
  // go on doubling.
  p.ws.ultima?.cair();
  for (const espera of [3000, 6000, 12000, 24000]) {
    p.relogio.avancar(espera);
    p.ws.ultima?.cair();
  }
  expect(p.ws.conexoes).toHaveLength(5);
  p.relogio.avancar(47999);
  expect(p.ws.conexoes).toHaveLength(5);
  return { p, raiz };
}

const GATILHOS: [string, (m: Montagem) => void][] = [
  [
    'a volta ao primeiro plano',
    ({ p }) => {
      // Going to the background first makes the next call a real return; only the `true` leads to
      // an attempt.
      p.ciclo.mudar(false);
      p.ciclo.mudar(true);
    },
  ],
  ['a rede que volta', ({ p }) => p.rede.voltar()],
  ['o toque na pílula "Offline"', ({ raiz }) => reconectarFeed(raiz)],
];

describe('tentar o feed já, em vez de ao fim da espera', () => {
  it.each(GATILHOS)('%s abre uma conexão na hora, e a espera que corria não abre outra', (_caso, gatilho) => {
    const m = emEsperaLonga();
    const { p, raiz } = m;
    gatilho(m);
    expect(p.ws.conexoes).toHaveLength(6);
    p.ws.ultima?.abrir();
    expect(raiz.online).toBe(true);
    // Exactly 60 s also runs out the new connection's silence watch, which closes it and starts a
    // fresh 3 s wait. A seventh connection here could therefore only come from the old wait.
    p.relogio.avancar(ATRASO_MAXIMO_MS);
    expect(p.ws.conexoes).toHaveLength(6);
    raiz.fechar();
  });

  it.each(GATILHOS)('%s que também falha: a próxima espera segue de onde estava', (_caso, gatilho) => {
    const m = emEsperaLonga();
    const { p, raiz } = m;
    gatilho(m);
    // A trigger does not touch the failure count, so this drop still counts as one more in the
    // row.
    p.ws.ultima?.cair();
    // the fifth failure waits 48 s doubled, held at the 60 s ceiling
    p.relogio.avancar(ATRASO_MAXIMO_MS - 1);
    expect(p.ws.conexoes).toHaveLength(6);
    p.relogio.avancar(1);
    expect(p.ws.conexoes).toHaveLength(7);
    raiz.fechar();
  });

  it.each(GATILHOS)(
    '%s com a conexão aberta, ou com uma tentativa que acabou de sair, não abre outra',
    (_c, gatilho) => {
      const p = criarPlataformaMemoria();
      const raiz = new Raiz(p, { URL_BASE: 'http://127.0.0.1:9', URL_WS: 'ws://127.0.0.1:9/ws' });
      const m = { p, raiz };
      conectarFeed(raiz, tratarMensagemFeed);
      // At 2999 ms the attempt is younger than the first wait and is left alone; at 7999 ms,
      // further down, it is the open state that protects it.
      p.relogio.avancar(2999);
      gatilho(m);
      expect(p.ws.conexoes).toHaveLength(1);
      p.ws.ultima?.abrir();
      p.relogio.avancar(5000);
      gatilho(m);
      expect(p.ws.conexoes).toHaveLength(1);
      expect(p.ws.conexoes[0].fechadaPeloApp).toBe(false);
      raiz.fechar();
    },
  );

  it('ir para o fundo não tenta nada', () => {
    const { p, raiz } = emEsperaLonga();
    p.ciclo.mudar(false);
    expect(p.ws.conexoes).toHaveLength(5);
    raiz.fechar();
  });

  it('uma tentativa pendurada há mais de 3 s é trocada por uma nova', () => {
    const p = criarPlataformaMemoria();
    const raiz = new Raiz(p, { URL_BASE: 'http://127.0.0.1:9', URL_WS: 'ws://127.0.0.1:9/ws' });
    conectarFeed(raiz, tratarMensagemFeed);
    // The age limit is strict: at exactly 3000 ms the attempt no longer counts as recent, so it is
    // closed and replaced.
    p.relogio.avancar(3000);
    reconectarFeed(raiz);
    expect(p.ws.conexoes).toHaveLength(2);
    expect(p.ws.conexoes[0].fechadaPeloApp).toBe(true);
    raiz.fechar();
  });

  it('a raiz fechada não tenta mais nada', () => {
    const { p, raiz } = emEsperaLonga();
    raiz.fechar();
    p.ciclo.mudar(true);
    p.rede.voltar();
    // Closing the root removed its listeners, so the two events above reach nobody; this direct
    // call is stopped by the check for a closed root.
    reconectarFeed(raiz);
    p.relogio.avancar(ATRASO_MAXIMO_MS);
    expect(p.ws.conexoes).toHaveLength(5);
    expect(p.ciclo.ouvintes.quantidade + p.rede.ouvintes.quantidade).toBe(0);
  });
});
