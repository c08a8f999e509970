import { removerEnviados } from '../alerts/enviados';
import { textoFalha } from '../core/falha';
import type { Raiz } from '../core/raiz';
import type { MensagemMapa } from '../core/tipos';
import type { MensagemFeed } from '../contrato/feed';
import { ID_PREFEITURA_PADRAO, TIPO_PADRAO } from '../contrato/padroes';
import type { IdVeiculo, NaoLido } from '../contrato/registros';
import { WS_FECHADO, type ConexaoWs, type IdTimer } from '../platform/tipos';
import { avaliarProximidade } from '../alerts/proximidade';

export const ATRASO_RECONEXAO_MS = 3000;
export const ATRASO_MAXIMO_MS = 60000;
/** Share of each delay that is drawn at random, up or down, so phones do not retry in step. */
export const VARIACAO_ATRASO = 0.3;
/** The service speaks at least every 25 s; this long without a frame means a dead connection. */
export const SILENCIO_MAXIMO_MS = 60000;
/** A connection that lived this long was sound: the next drop starts the delays from the first again. */
export const VIDA_ESTAVEL_MS = 60000;
export const VEICULO_PADRAO = 'C1';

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

type EstadoFeed = { falhas: number; vigia: IdTimer | null };
const estados = new WeakMap<Raiz, EstadoFeed>();

/** Per root: closing it detaches whatever connection is current then. */
function estadoDe(raiz: Raiz): EstadoFeed {
  let estado = estados.get(raiz);
  if (!estado) {
    estado = { falhas: 0, vigia: null };
    estados.set(raiz, estado);
    raiz.aoFechar(() => {
      if (raiz.conexaoFeed) desligar(raiz.conexaoFeed);
    });
  }
  return estado;
}

function pararVigia(raiz: Raiz, estado: EstadoFeed): void {
  if (estado.vigia !== null) raiz.cancelarTimer(estado.vigia);
  estado.vigia = null;
}

/** Opens the live feed for a municipality, replacing the current connection. */
export function conectarFeed(raiz: Raiz, prefeituraId?: number | string | null): void {
  if (raiz.fechada) return;
  const estado = estadoDe(raiz);
  const { relogio } = raiz.plataforma;
  const id = prefeituraId ?? raiz.prefeituraEmUso?.id ?? ID_PREFEITURA_PADRAO;

  pararVigia(raiz, estado);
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
    raiz.definirTimer(atraso, () => conectarFeed(raiz));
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
    tratarMensagemFeed(raiz, ev.data);
  };
  raiz.conexaoFeed = conexao;
  vigiar(SILENCIO_MAXIMO_MS);
}

type Objeto = Record<string, unknown>;

type Recebida<T extends MensagemFeed['tipo']> = NaoLido<Extract<MensagemFeed, { tipo: T }>>;

function ehIdValido(v: unknown): v is IdVeiculo {
  return (typeof v === 'string' && v !== '') || (typeof v === 'number' && v !== 0);
}

function ehNumero(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

function posicao(raiz: Raiz, msg: Recebida<'posicao'>): void {
  const { lat, lng } = msg;
  // Without a position there is nothing to evaluate or draw.
  if (!ehNumero(lat) || !ehNumero(lng)) return;
  const id: IdVeiculo = ehIdValido(msg.caminhao_id) ? msg.caminhao_id : VEICULO_PADRAO;
  const tipo = typeof msg.veiculo_tipo === 'string' && msg.veiculo_tipo !== '' ? msg.veiculo_tipo : TIPO_PADRAO;

  const paraMapa: MensagemMapa =
    typeof msg.placa === 'string'
      ? { tipo: 'posicao', caminhao_id: id, placa: msg.placa, veiculo_tipo: tipo, lat, lng }
      : { tipo: 'posicao', caminhao_id: id, veiculo_tipo: tipo, lat, lng };
  try {
    raiz.caminhoes.set(String(id), { lat, lng, veiculo_tipo: tipo });
    raiz.ultimaPosicaoEm = raiz.plataforma.relogio.agora();
    raiz.notificar();
    avaliarProximidade(raiz, lat, lng, id, raiz.caminhoes, tipo);
  } finally {
    // the marker moves even when the evaluation failed
    raiz.enviarParaMapa(paraMapa);
  }
}

/** A new alert cycle: distances, banners, passage flags and the sent set (memory and store). */
function limparCiclo(raiz: Raiz): void {
  raiz.distCaminhao = null;
  raiz.distColetor = null;
  raiz.bannerAlerta = null;
  raiz.bannerColetor = null;
  raiz.coletaFeita = false;
  raiz.coletorPassou = false;
  raiz.alertasEnviados = new Set();
  void removerEnviados(raiz);
}

function resetCompleto(raiz: Raiz): void {
  raiz.caminhoes = new Map();
  limparCiclo(raiz);
  raiz.enviarParaMapa({ tipo: 'reset' });
}

function reset(raiz: Raiz, msg: Recebida<'reset'>): void {
  const alvo = msg.caminhao_id;
  if (ehIdValido(alvo)) {
    if (raiz.caminhoes.delete(String(alvo))) raiz.notificar();
    raiz.enviarParaMapa({ tipo: 'reset_caminhao', caminhao_id: alvo });
    return;
  }
  // An id of another shape is not "no vehicle": it must not wipe the cycle.
  if (alvo === undefined || alvo === null || alvo === '' || alvo === 0 || alvo === false) resetCompleto(raiz);
}

function modoDemo(raiz: Raiz, msg: Recebida<'modo_demo'>): void {
  const ativo = msg.ativo === true;
  raiz.modoDemo = ativo;
  // Switching on leaves the vehicles and the map as they were.
  if (ativo) limparCiclo(raiz);
}

/** One text frame of the feed; anything that is not a known message changes nothing. */
export function tratarMensagemFeed(raiz: Raiz, dados: unknown): void {
  if (typeof dados !== 'string') return;
  let msg: unknown;
  try {
    msg = JSON.parse(dados);
  } catch {
    return;
  }
  if (typeof msg !== 'object' || msg === null || Array.isArray(msg)) return;
  const objeto = msg as Objeto;
  // One frame that fails must not take the handler, and every later alert, down with it.
  try {
    if (objeto.tipo === 'posicao') posicao(raiz, objeto);
    else if (objeto.tipo === 'reset') reset(raiz, objeto);
    else if (objeto.tipo === 'modo_demo') modoDemo(raiz, objeto);
  } catch (e) {
    raiz.plataforma.log.aviso('[feed] falha ao tratar', JSON.stringify(objeto.tipo), textoFalha(e));
  }
}
