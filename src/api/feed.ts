import type { Raiz } from '../core/raiz';
import { ID_PREFEITURA_PADRAO } from '../contrato/padroes';
import { WS_ABERTO, WS_FECHADO, type ConexaoWs, type IdTimer } from '../platform/tipos';

export const ATRASO_RECONEXAO_MS = 3000;
export const ATRASO_MAXIMO_MS = 60000;
/** Share of each delay that is drawn at random, up or down, so phones do not retry in step. */
export const VARIACAO_ATRASO = 0.3;
/** The service speaks at least every 25 s; this long without a frame means a dead connection. */
export const SILENCIO_MAXIMO_MS = 60000;
/** A connection that lived this long was sound: the next drop starts the delays from the first again. */
export const VIDA_ESTAVEL_MS = 60000;

export function enderecoFeed(urlWs: string, prefeituraId: number | string): string {
  return `${urlWs}?prefeitura=${encodeURIComponent(String(prefeituraId))}`;
}

/**
 * Delay before reconnection attempt number `falhas` (0 for the first after a
 * sound connection): doubling from 3 s up to 60 s, then moved by up to ±30 %
 * with `sorteio` in [0, 1).
 */
export function atrasoReconexao(falhas: number, sorteio: number): number {
  const base = Math.min(ATRASO_MAXIMO_MS, ATRASO_RECONEXAO_MS * 2 ** Math.min(falhas, 16));
  return Math.round(base * (1 + VARIACAO_ATRASO * (2 * sorteio - 1)));
}

/** Closes a connection with its handlers detached: nothing it does later reaches the root. */
export function desligar(conexao: ConexaoWs): void {
  conexao.onopen = null;
  conexao.onclose = null;
  conexao.onmessage = null;
  conexao.onerror = null;
  conexao.close();
}

type EstadoFeed = {
  falhas: number;
  vigia: IdTimer | null;
  /** The wait before the next attempt, while one runs. */
  espera: IdTimer | null;
  tentativaEm: number;
  tratar: TratadorQuadro | null;
};
const estados = new WeakMap<Raiz, EstadoFeed>();

/**
 * Per root: closing it detaches whatever connection is current then. Coming back to the foreground and a
 * network that returns try at once, instead of at the end of a wait that may have grown to a minute.
 */
function estadoDe(raiz: Raiz): EstadoFeed {
  let estado = estados.get(raiz);
  if (!estado) {
    estado = { falhas: 0, vigia: null, espera: null, tentativaEm: 0, tratar: null };
    estados.set(raiz, estado);
    raiz.aoFechar(() => {
      if (raiz.conexaoFeed) desligar(raiz.conexaoFeed);
    });
    const { ciclo, rede } = raiz.plataforma;
    raiz.aoFechar(
      ciclo.assinar((ativo) => {
        if (ativo) reconectarFeed(raiz);
      }),
    );
    raiz.aoFechar(rede.assinarVolta(() => reconectarFeed(raiz)));
  }
  return estado;
}

/**
 * Tries the feed now rather than when the current wait ends: the app is back in view, the network
 * returned, or the resident asked. An open connection stays, and so does an attempt younger than the
 * first wait; a failure then goes on with the waits where they were.
 */
export function reconectarFeed(raiz: Raiz): void {
  const estado = estados.get(raiz);
  if (raiz.fechada || !estado?.tratar) return;
  const atual = raiz.conexaoFeed;
  if (atual?.readyState === WS_ABERTO) return;
  const recente = raiz.plataforma.relogio.agora() - estado.tentativaEm < ATRASO_RECONEXAO_MS;
  if (atual && atual.readyState !== WS_FECHADO && recente) return;
  conectarFeed(raiz, estado.tratar);
}

function pararVigia(raiz: Raiz, estado: EstadoFeed): void {
  if (estado.vigia !== null) raiz.cancelarTimer(estado.vigia);
  estado.vigia = null;
}

/** What becomes of each frame: the transport itself only keeps the connection alive. */
export type TratadorQuadro = (raiz: Raiz, dados: unknown) => void;

/**
 * Opens the live feed for a municipality, replacing the current connection.
 * Every frame goes to `tratar`, on this connection and on the ones that
 * replace it after a drop.
 */
export function conectarFeed(raiz: Raiz, tratar: TratadorQuadro, prefeituraId?: number | string | null): void {
  if (raiz.fechada) return;
  const estado = estadoDe(raiz);
  const { relogio } = raiz.plataforma;
  const id = prefeituraId ?? raiz.prefeituraEmUso?.id ?? ID_PREFEITURA_PADRAO;

  pararVigia(raiz, estado);
  if (estado.espera !== null) raiz.cancelarTimer(estado.espera);
  estado.espera = null;
  estado.tratar = tratar;
  estado.tentativaEm = relogio.agora();
  const anterior = raiz.conexaoFeed;
  // Detached first, so that its closing neither clears `online` nor reconnects.
  if (anterior && anterior.readyState !== WS_FECHADO) desligar(anterior);

  const conexao = raiz.plataforma.websocket(enderecoFeed(raiz.enderecos.URL_WS, id));
  let abertaEm: number | null = null;
  let ultimoSinal = relogio.agora();
  let encerrada = false;

  const aoCair = (): void => {
    if (encerrada) return;
    encerrada = true;
    pararVigia(raiz, estado);
    raiz.online = false;
    if (raiz.conexaoFeed !== conexao) return;
    if (abertaEm !== null && relogio.agora() - abertaEm >= VIDA_ESTAVEL_MS) estado.falhas = 0;
    const atraso = atrasoReconexao(estado.falhas, raiz.plataforma.aleatorio());
    estado.falhas += 1;
    estado.espera = raiz.definirTimer(atraso, () => {
      estado.espera = null;
      conectarFeed(raiz, tratar);
    });
  };

  // A half-open connection after a network change never reports a close:
  // silence is the only sign. One watch timer re-armed for what is left,
  // so a busy feed does not pile up timers.
  const vigiar = (ms: number): void => {
    estado.vigia = raiz.definirTimer(ms, () => {
      estado.vigia = null;
      const restante = ultimoSinal + SILENCIO_MAXIMO_MS - relogio.agora();
      if (restante > 0) return vigiar(restante);
      desligar(conexao);
      aoCair();
    });
  };

  conexao.onopen = () => {
    abertaEm = relogio.agora();
    ultimoSinal = abertaEm;
    raiz.online = true;
  };
  conexao.onclose = aoCair;
  conexao.onmessage = (ev) => {
    ultimoSinal = relogio.agora();
    tratar(raiz, ev.data);
  };
  raiz.conexaoFeed = conexao;
  vigiar(SILENCIO_MAXIMO_MS);
}
