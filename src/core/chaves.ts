// Every key of the key-value store and the format of its value. JSON values
// are written compact with their fields in a fixed order. Each key has one
// reader that accepts any valid JSON of the right shape and gives null for a
// missing value and for one it cannot use (a value that does not parse, an
// older shape, a partial write); callers that must tell the two apart look at
// whether there was a text at all.
import type { SlotAlerta } from '../contrato/alertas';
import { lerConfigLembrete, type ConfigLembrete } from '../contrato/coletas';
import { lerDias as lerDiasValor, lerSlots } from '../contrato/configuracoes';
import { lerPerfilRota } from '../contrato/chegada/formato';
import type { PerfilRota } from '../contrato/chegada/tipos';
import { TIPOS_COLETA, type TipoColeta } from '../contrato/feed';
import type { ConfigVoz, Posicao } from './tipos';
import type { Prefeitura, SessaoMotorista } from '../contrato/registros';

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
export const CHAVE_LEMBRETE = 'config_lembrete';
/** Held in the protected store: it carries the driver's API key. */
export const CHAVE_SESSAO_MOTORISTA = 'motorista_sessao';
/** "1" once the service refused the stored session's key; the driver screen reads and removes it. */
export const CHAVE_SESSAO_RECUSADA = 'motorista_sessao_recusada';
/** The background task's last upload, written after each one for the shift view to read. */
export const CHAVE_ENVIO_MOTORISTA = 'motorista_ultimo_envio';

/** Everything the resident side keeps on the phone, the resident's sent set included: what "Excluir meus dados" removes. */
export function chavesDoMorador(moradorId: string | null): string[] {
  const chaves = [
    CHAVE_TIPO_USUARIO,
    CHAVE_ONBOARDING,
    CHAVE_PREFEITURA,
    CHAVE_CONFIG_ALERTAS,
    CHAVE_CONFIG_VOZ,
    CHAVE_CONFIG_DIAS,
    CHAVE_CONFIG_TEMA,
    CHAVE_MORADOR_ID,
    CHAVE_HISTORICO,
    CHAVE_MINHA_POS,
    CHAVE_MINHA_RUA,
    CHAVE_BATERIA,
    CHAVE_LEMBRETE,
    ...TIPOS_COLETA.map(chavePerfilRota),
  ];
  return moradorId === null ? chaves : [...chaves, chaveAlertasEnviados(moradorId)];
}

export const TIPO_MORADOR = 'morador';
export const TIPO_MOTORISTA = 'motorista';
export const ONBOARDING_CONCLUIDO = '1';
export const BATERIA_PEDIDA = '1';
export const SESSAO_RECUSADA = '1';
export const TEMAS = ['light', 'dark', 'auto'] as const;
export type PreferenciaTema = (typeof TEMAS)[number];

/** The home's sector route profile of one collection, as the service last gave it. */
export function chavePerfilRota(coleta: TipoColeta): string {
  return `perfil_rota_${coleta}`;
}

/** Sent set of one resident, with the alert cycle it belongs to. */
export function chaveAlertasEnviados(moradorId: string): string {
  return `alertas_enviados_${moradorId}`;
}

/** The alerts sent in one cycle; `ciclo` is null when the service had not named it. */
export type EnviadosGuardados = { ciclo: string | null; chaves: string[] };

export function textoEnviados(e: EnviadosGuardados): string {
  return JSON.stringify({ ciclo: e.ciclo, chaves: [...e.chaves] });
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

function ehPositivo(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v) && v > 0;
}

function ehFinito(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

export function lerTipoUsuario(texto: string | null): typeof TIPO_MORADOR | typeof TIPO_MOTORISTA | null {
  return texto === TIPO_MORADOR || texto === TIPO_MOTORISTA ? texto : null;
}

export function lerOnboardingConcluido(texto: string | null): boolean {
  return texto === ONBOARDING_CONCLUIDO;
}

export function lerBateriaPedida(texto: string | null): boolean {
  return texto !== null && texto !== '';
}

export function lerTema(texto: string | null): PreferenciaTema | null {
  return TEMAS.find((t) => t === texto) ?? null;
}

const TAMANHO_MAXIMO_ID = 200;

/**
 * A resident id as the store keeps it: whatever text the service chose, so long
 * as a path segment (percent-encoded) and the x-morador-id header can carry it.
 */
export function ehIdMorador(texto: string): boolean {
  const tamanho = [...texto].length;
  return tamanho > 0 && tamanho <= TAMANHO_MAXIMO_ID && !/\p{Cc}/u.test(texto);
}

export function lerMoradorId(texto: string | null): string | null {
  return texto !== null && ehIdMorador(texto) ? texto : null;
}

export function lerRua(texto: string | null): string | null {
  return texto !== null && texto.trim() !== '' ? texto : null;
}

/** A municipality record as the service sent it: any fields, a whole-number `id`. */
export function ehPrefeitura(v: unknown): v is Prefeitura {
  return ehRegistro(v) && Number.isInteger(v.id);
}

export function lerPrefeitura(texto: string | null): Prefeitura | null {
  const v = analisar(texto);
  return ehPrefeitura(v) ? v : null;
}

/** The alert slots; the app never stores an empty list, so one is a broken value. */
export function lerAlertas(texto: string | null): SlotAlerta[] | null {
  return lerSlots(analisar(texto));
}

export function lerVoz(texto: string | null): ConfigVoz | null {
  const v = analisar(texto);
  if (!ehRegistro(v)) return null;
  const { ativo, velocidade, vozId } = v;
  if (typeof ativo !== 'boolean' || !ehPositivo(velocidade)) return null;
  if (typeof vozId !== 'string' && vozId !== null) return null;
  return { ativo, velocidade, vozId };
}

/** Seven flags, index 0 Sunday; whether any is set is the caller's business. */
export function lerDias(texto: string | null): boolean[] | null {
  return lerDiasValor(analisar(texto));
}

export function lerPosicao(texto: string | null): Posicao | null {
  const v = analisar(texto);
  if (!ehRegistro(v) || !ehFinito(v.latitude) || !ehFinito(v.longitude)) return null;
  return { latitude: v.latitude, longitude: v.longitude };
}

function ehListaTextos(v: unknown): v is string[] {
  return Array.isArray(v) && v.every((item) => typeof item === 'string');
}

/** A list of texts: the history. */
export function lerListaTextos(texto: string | null): string[] | null {
  const v = analisar(texto);
  return ehListaTextos(v) ? v : null;
}

/** The sent set; a bare list, as older versions wrote it, belongs to no known cycle. */
export function lerEnviados(texto: string | null): EnviadosGuardados | null {
  const v = analisar(texto);
  if (ehListaTextos(v)) return { ciclo: null, chaves: v };
  if (!ehRegistro(v) || !ehListaTextos(v.chaves)) return null;
  if (v.ciclo !== null && (typeof v.ciclo !== 'string' || v.ciclo === '')) return null;
  return { ciclo: v.ciclo, chaves: v.chaves };
}

/** A stored `motorista_sessao` kept whole, or null when it is missing or carries no API key. */
export function lerSessaoMotorista(texto: string | null): SessaoMotorista | null {
  const v = analisar(texto);
  return ehRegistro(v) && typeof v.chave_api === 'string' ? (v as SessaoMotorista) : null;
}

/**
 * Times in ms: `enviada_em` when the service last accepted a position,
 * `falha_em` when the latest attempt failed (null once one is accepted again).
 */
export type EnvioMotorista = { enviada_em: number | null; falha_em: number | null };

export function textoEnvio(e: EnvioMotorista): string {
  return JSON.stringify({ enviada_em: e.enviada_em, falha_em: e.falha_em });
}

export function lerEnvio(texto: string | null): EnvioMotorista | null {
  const v = analisar(texto);
  if (!ehRegistro(v)) return null;
  const { enviada_em, falha_em } = v;
  const instante = (x: unknown): x is number | null => x === null || ehPositivo(x);
  return instante(enviada_em) && instante(falha_em) ? { enviada_em, falha_em } : null;
}

export function textoLembrete(l: ConfigLembrete): string {
  return JSON.stringify({ ativo: l.ativo, hora: l.hora });
}

export function lerLembrete(texto: string | null): ConfigLembrete | null {
  if (texto === null) return null;
  try {
    return lerConfigLembrete(JSON.parse(texto));
  } catch {
    return null;
  }
}

/** A sector's route profile of one collection for the town's day `dia`; `perfil` null: too few past days. */
export type PerfilGuardado = { setor_id: number; coleta: TipoColeta; dia: string; perfil: PerfilRota | null };

export function textoPerfilGuardado(g: PerfilGuardado): string {
  return JSON.stringify({ setor_id: g.setor_id, coleta: g.coleta, dia: g.dia, perfil: g.perfil });
}

/** The service's answer and the stored copy alike: one field out of shape and the whole is unusable. */
export function perfilGuardado(v: unknown): PerfilGuardado | null {
  if (!ehRegistro(v) || !Number.isInteger(v.setor_id)) return null;
  const coleta = TIPOS_COLETA.find((c) => c === v.coleta);
  if (!coleta || typeof v.dia !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(v.dia)) return null;
  const perfil = v.perfil === null ? null : lerPerfilRota(v.perfil);
  if (perfil === null && v.perfil !== null) return null;
  return { setor_id: v.setor_id as number, coleta, dia: v.dia, perfil };
}

export function lerPerfilGuardado(texto: string | null): PerfilGuardado | null {
  return perfilGuardado(analisar(texto));
}
