// Every key of the key-value store and the format of its value. JSON values
// are written compact with their fields in a fixed order; reads accept any
// valid JSON and the callers decide what a shape mismatch means.
import type { ConfigVoz, Posicao, SessaoMotorista, SlotAlerta } from './tipos';

export const CHAVE_TIPO_USUARIO = 'tipo_usuario';
export const CHAVE_ONBOARDING = 'onboarding_concluido';
export const CHAVE_PREFEITURA = 'prefeitura';
export const CHAVE_CONFIG_ALERTAS = 'config_alertas';
export const CHAVE_CONFIG_VOZ = 'config_voz';
export const CHAVE_CONFIG_DIAS = 'config_dias';
export const CHAVE_CONFIG_TEMA = 'config_tema';
export const CHAVE_MORADOR_ID = 'morador_id';
export const CHAVE_HISTORICO = 'historico_coleta';
export const CHAVE_MINHA_POS = 'minha_pos';
export const CHAVE_MINHA_RUA = 'minha_rua';
export const CHAVE_BATERIA = 'bateria_excecao_pedida';
/** Held in the protected store: it carries the driver's API key. */
export const CHAVE_SESSAO_MOTORISTA = 'motorista_sessao';
/** "1" once the service refused the stored session's key; the driver screen reads and removes it. */
export const CHAVE_SESSAO_RECUSADA = 'motorista_sessao_recusada';

export const TIPO_MORADOR = 'morador';
export const TIPO_MOTORISTA = 'motorista';
export const ONBOARDING_CONCLUIDO = '1';
export const BATERIA_PEDIDA = '1';
export const SESSAO_RECUSADA = '1';

/** Sent set of one resident. */
export function chaveAlertasEnviados(moradorId: string): string {
  return `alertas_enviados_${moradorId}`;
}

export function textoSlots(slots: readonly SlotAlerta[]): string {
  return JSON.stringify(slots.map((s) => ({ slot: s.slot, nome: s.nome, dist: s.dist, ativo: s.ativo })));
}

export function textoVoz(v: ConfigVoz): string {
  return JSON.stringify({ ativo: v.ativo, velocidade: v.velocidade, vozId: v.vozId ?? null });
}

export function textoDias(dias: readonly boolean[]): string {
  return JSON.stringify(dias.map((d) => d === true));
}

export function textoPosicao(p: Posicao): string {
  return JSON.stringify({ latitude: p.latitude, longitude: p.longitude });
}

export function textoLista(itens: readonly string[]): string {
  return JSON.stringify([...itens]);
}

/** A stored `minha_pos`, or null when it is not a position. */
export function lerPosicao(texto: string): Posicao | null {
  const v: unknown = JSON.parse(texto);
  if (typeof v !== 'object' || v === null) return null;
  const { latitude, longitude } = v as Record<string, unknown>;
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return null;
  return { latitude, longitude };
}

/** A stored list of texts (sent set, history), or null when it is not one. */
export function lerListaTextos(texto: string): string[] | null {
  const v: unknown = JSON.parse(texto);
  return Array.isArray(v) && v.every((item) => typeof item === 'string') ? v : null;
}

/** Parsed JSON, or undefined for a missing or unparsable text. */
function analisar(texto: string | null): unknown {
  if (texto === null) return undefined;
  try {
    return JSON.parse(texto) as unknown;
  } catch {
    return undefined;
  }
}

function ehRegistro(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A stored `motorista_sessao` kept whole, or null when it is missing or carries no API key. */
export function lerSessaoMotorista(texto: string | null): SessaoMotorista | null {
  const v = analisar(texto);
  return ehRegistro(v) && typeof v.chave_api === 'string' ? (v as SessaoMotorista) : null;
}
