import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { WebSocket } from 'ws';
import { URL_BASE, URL_WS } from '../core/config';

// The web build talks to the service at its build-time address (URL_BASE,
// URL_WS). The test service listens on a free port instead, so the browser
// context answers that address from the running service: the page is opened at
// URL_BASE itself, every request to it is fetched from the service, and the
// live feed is relayed to the service's socket. Nothing reaches whatever else
// might listen on the build's port.
const ORIGEM_APP = new URL(URL_BASE).origin;
const ORIGEM_WS = new URL(URL_WS).origin;

export const ENDERECO_APP = `${ORIGEM_APP}/`;

export type Paleta = 'light' | 'dark';

export type OpcoesContexto = {
  paleta: Paleta;
  /** Browser permissions granted to the page: 'geolocation', 'notifications'. */
  permissoes: string[];
  posicao?: { latitude: number; longitude: number };
  /** The browser's time zone (IANA), when the test depends on the local hour. */
  fuso?: string;
  /** Voices the page's speech synthesiser lists; what it is asked to speak is kept in `window.__falas`. */
  vozes?: { voiceURI: string; name: string; lang: string }[];
};

export type ContextoApp = {
  contexto: BrowserContext;
  pagina: Page;
  /** Page errors and console errors seen so far. */
  erros: string[];
  /** Holds every request to this path until the returned function is called. */
  segurar(caminho: string): () => void;
  fechar(): Promise<void>;
};

function sinteseFalsa(vozes: NonNullable<OpcoesContexto['vozes']>): void {
  type Enunciado = { text: string; lang: string; rate: number; voice: { voiceURI: string } | null };
  const falas: { texto: string; idioma: string; velocidade: number; voz: string | null }[] = [];
  (window as unknown as { __falas: typeof falas }).__falas = falas;
  class EnunciadoFalso {
    text: string;
    lang = '';
    rate = 1;
    voice: { voiceURI: string } | null = null;
    constructor(texto: string) {
      this.text = texto;
    }
  }
  Object.defineProperty(window, 'SpeechSynthesisUtterance', { value: EnunciadoFalso, configurable: true });
  Object.defineProperty(window, 'speechSynthesis', {
    configurable: true,
    value: {
      getVoices: () => vozes,
      speak: (u: Enunciado) =>
        falas.push({ texto: u.text, idioma: u.lang, velocidade: u.rate, voz: u.voice?.voiceURI ?? null }),
      cancel: () => undefined,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
    },
  });
}

/** Where the relay sends the page's requests: the running service's address (read at each request). */
export type Destino = { endereco: string };

function reencaminhar(servico: Destino, seguros: Map<string, Promise<void>>) {
  return async (rota: Route): Promise<void> => {
    const url = new URL(rota.request().url());
    const espera = seguros.get(url.pathname);
    if (espera) await espera;
    // the service accepts only its own origin: the page's, as far as the page can tell
    const cabecalhos = { ...rota.request().headers() };
    if (cabecalhos.origin !== undefined) cabecalhos.origin = new URL(servico.endereco).origin;
    try {
      const resposta = await rota.fetch({
        url: new URL(url.pathname + url.search, servico.endereco).toString(),
        headers: cabecalhos,
      });
      await rota.fulfill({ response: resposta });
    } catch {
      // the page went away while the answer was on its way
    }
  };
}

/** A fresh browser context (empty storage) whose page shows the app served by `servico`. */
export async function abrirApp(navegador: Browser, servico: Destino, opcoes: OpcoesContexto): Promise<ContextoApp> {
  const contexto = await navegador.newContext({
    viewport: { width: 390, height: 844 },
    colorScheme: opcoes.paleta,
    geolocation: opcoes.posicao,
    permissions: opcoes.permissoes,
    ...(opcoes.fuso ? { timezoneId: opcoes.fuso } : {}),
  });
  const seguros = new Map<string, Promise<void>>();
  await contexto.route(`${ORIGEM_APP}/**`, reencaminhar(servico, seguros));
  const destinoWs = servico.endereco.replace(/^http/, 'ws').replace(/\/$/, '');
  const sockets = new Set<WebSocket>();
  await contexto.routeWebSocket(
    (u) => u.origin === ORIGEM_WS,
    (ws) => {
      const url = new URL(ws.url());
      const real = new WebSocket(destinoWs + url.pathname + url.search);
      sockets.add(real);
      const pendentes: string[] = [];
      real.on('open', () => {
        for (const m of pendentes.splice(0)) real.send(m);
      });
      real.on('message', (dados, binario) => ws.send(binario ? (dados as Buffer) : dados.toString()));
      real.on('close', () => {
        sockets.delete(real);
        void ws.close().catch(() => undefined);
      });
      real.on('error', () => undefined);
      ws.onMessage((m) => {
        const texto = typeof m === 'string' ? m : m.toString();
        if (real.readyState === WebSocket.OPEN) real.send(texto);
        else pendentes.push(texto);
      });
      ws.onClose(() => real.close());
    },
  );
  if (opcoes.paleta === 'dark') await contexto.addInitScript(() => window.localStorage.setItem('config_tema', 'dark'));
  if (opcoes.vozes) await contexto.addInitScript(sinteseFalsa, opcoes.vozes);

  const pagina = await contexto.newPage();
  const erros: string[] = [];
  pagina.on('pageerror', (e) => erros.push(`pageerror: ${e.message}`));
  pagina.on('console', (m) => {
    if (m.type() === 'error') erros.push(`console: ${m.text()}`);
  });
  return {
    contexto,
    pagina,
    erros,
    segurar(caminho) {
      let liberar = (): void => undefined;
      seguros.set(caminho, new Promise<void>((r) => (liberar = r)));
      return () => {
        seguros.delete(caminho);
        liberar();
      };
    },
    async fechar() {
      for (const s of sockets) s.terminate();
      await contexto.close();
    },
  };
}
