import { textoFalha } from '../core/falha';
import type { Raiz } from '../core/raiz';
import type { MensagemMapa } from '../core/tipos';
import { TIPOS_COLETA, type MensagemFeed } from '../contrato/feed';
import { SLOT_PASSOU } from '../contrato/alertas';
import { TIPO_PADRAO } from '../contrato/padroes';
import type { IdVeiculo, NaoLido } from '../contrato/registros';
import { acompanharChegada, esquecerChegadas } from './chegada';
import { aplicarControle } from './efeitos';
import { renovarSeOutroDia } from './perfilRota';
import { avaliarControle, avaliarProximidade } from './proximidade';

export const VEICULO_PADRAO = 'C1';

type Objeto = Record<string, unknown>;

type Recebida<T extends MensagemFeed['tipo']> = NaoLido<Extract<MensagemFeed, { tipo: T }>>;

function ehIdValido(v: unknown): v is IdVeiculo {
  return (typeof v === 'string' && v !== '') || (typeof v === 'number' && v !== 0);
}

/** The cycle a frame names; anything else names none. */
function cicloDe(v: unknown): string | null {
  return typeof v === 'string' && v !== '' ? v : null;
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
  // the map's tabs sort vehicles by collection; one of no known collection shows as before
  const coleta = TIPOS_COLETA.find((c) => c === msg.coleta);
  if (coleta) paraMapa.coleta = coleta;
  try {
    raiz.caminhoes.set(String(id), { lat, lng, veiculo_tipo: tipo });
    raiz.ultimaPosicaoEm = raiz.plataforma.relogio.agora();
    raiz.notificar();
    avaliarProximidade(raiz, { tipo: 'posicao', caminhao_id: id, veiculo_tipo: tipo });
    // after the alerts, which a fault of the estimate must never hold back; a vehicle whose collection was
    // never set serves the conventional one, as the service counts it
    acompanharChegada(raiz, String(id), coleta ?? 'convencional', tipo, lat, lng);
    renovarSeOutroDia(raiz);
  } finally {
    // the marker moves even when the evaluation failed
    raiz.enviarParaMapa(paraMapa);
  }
}

function reset(raiz: Raiz, msg: Recebida<'reset'>): void {
  const alvo = msg.caminhao_id;
  if (ehIdValido(alvo)) {
    avaliarControle(raiz, { tipo: 'reset', caminhao_id: alvo });
    esquecerChegadas(raiz, String(alvo));
  }
  // An id of another shape is not "no vehicle": it must not wipe the cycle.
  else if (alvo === undefined || alvo === null || alvo === '' || alvo === 0 || alvo === false) {
    avaliarControle(raiz, { tipo: 'reset' });
    raiz.cicloAlertas = cicloDe(msg.ciclo);
    esquecerChegadas(raiz);
  }
}

function modoDemo(raiz: Raiz, msg: Recebida<'modo_demo'>): void {
  const ativo = msg.ativo === true;
  avaliarControle(raiz, { tipo: 'modo_demo', ativo });
  if (ativo) raiz.cicloAlertas = cicloDe(msg.ciclo);
}

/** A connection's first frame: enough to go on as a client that watched the pass from its start. */
function estado(raiz: Raiz, msg: Recebida<'estado'>): void {
  const ciclo = cicloDe(msg.ciclo);
  if (ciclo !== null && ciclo !== raiz.cicloAlertas) {
    // alerts remembered from another pass, or from one the service never named, would silence this one
    if (raiz.cicloAlertas !== null || raiz.alertasEnviados.size > 0) aplicarControle(raiz, [{ tipo: 'novoCiclo' }]);
    raiz.cicloAlertas = ciclo;
  }
  // the truck's passage ends demo mode for this home, as it did for a client that saw it
  raiz.modoDemo = msg.modo_demo === true && !raiz.alertasEnviados.has(SLOT_PASSOU);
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
    else if (objeto.tipo === 'estado') estado(raiz, objeto);
  } catch (e) {
    raiz.plataforma.log.aviso('[feed] falha ao tratar', JSON.stringify(objeto.tipo), textoFalha(e));
  }
}
