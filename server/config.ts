import path from 'node:path';
import { TILES_PADRAO, type FonteTiles } from '../src/contrato/tiles';
import { fusoValido } from './push/diaLocal';
import { lerFaixa } from './http/cliente';
import { conexoesFeedPadrao } from './descritores';
import { ErroPartida } from './partida';

export type Config = {
  host: string;
  porta: number;
  pastaDados: string;
  arquivoBanco: string;
  /** postgres:// URL of a shared database; null keeps the data in SQLite at arquivoBanco. */
  urlBanco: string | null;
  conexoesBanco: number;
  /** The longest wait for a PostgreSQL connection, and then for each statement. */
  prazoBancoMs: number;
  pastaFotos: string;
  pastaWeb: string;
  arquivoApk: string;
  origensPermitidas: string[];
  centro: { lat: number; lng: number };
  /** The administration maps' tiles: the app's own setting, with its defaults. */
  tiles: FonteTiles;
  /** Whether EXPO_PUBLIC_TILES_URL names the tiles; without it, the town's own file (if any) is the default. */
  tilesDoAmbiente: boolean;
  /** The town's MBTiles file, served at /tiles/{z}/{x}/{y}; null serves none. */
  arquivoTiles: string | null;
  casa: { lat: number; lng: number } | null;
  demo: boolean;
  demoUsuario: string;
  demoSenha: string;
  demoColetorUsuario: string;
  demoFuncionarioUsuario: string;
  /** Past days of the demo trucks' routes stored on start, so the replay and the arrival estimate have days. */
  demoDias: number;
  chaveOperador: string | null;
  simulador: boolean;
  simIntervaloMs: number;
  simVelocidade: number;
  simPausaMs: number;
  limiteLoginUsuario: number;
  limiteLoginUsuarioTotal: number;
  limiteLoginEndereco: number;
  janelaLoginMs: number;
  sessaoOciosaMs: number;
  limiteDenuncias: number;
  janelaDenunciasMs: number;
  limiteCadastros: number;
  janelaCadastrosMs: number;
  enviosSimultaneos: number;
  enviosPorEndereco: number;
  bytesEnvios: number;
  bytesEnviosPorEndereco: number;
  registrarRequisicoes: boolean;
  feedPorEndereco: number;
  feedTotal: number;
  proxiesConfiaveis: string[];
  /** Leading bits of an IPv6 address that name one client for the per-address limits. */
  prefixoIpv6: number;
  /** Path of the Firebase service-account key file; pushes are off without it. */
  fcmChave: string | null;
  fcmBase: string;
  fcmSimultaneos: number;
  /** Pushes this node sends per second at most: its share of the project's FCM quota. */
  fcmPorSegundo: number;
  /** Alerts that may wait their turn under the send rate at once; past it the least urgent give way. */
  fcmFila: number;
  /** IANA time zone of the municipalities: their weekday and the midnight that ends an alert cycle. */
  fuso: string;
  /** Redis shared by every node (feed and attempt counters); null for a single node on its own. */
  redisUrl: string | null;
  /** The longest wait for an answer to a Redis command. */
  prazoRedisMs: number;
  /** Days an accepted position is kept; 0 keeps none. */
  posicoesDias: number;
  /** Days a vehicle's passage by a home is kept. */
  passagensDias: number;
  /** Minutes after a collection entry's end before its homes not passed are marked. */
  coletaToleranciaMin: number;
  /** The bearer token a scrape of /metrics must send; null keeps the metrics off. */
  chaveMetricas: string | null;
};

type Ambiente = Record<string, string | undefined>;

/** A setting that is refused: its message names the setting and what it must be. */
export class ErroConfig extends ErroPartida {
  constructor(mensagem: string) {
    super('config', mensagem);
  }
}

function texto(amb: Ambiente, nome: string, padrao: string): string {
  const valor = amb[nome]?.trim();
  return valor ? valor : padrao;
}

// FCM's default quota is 600 000 messages a minute per project, 10 000 a second: a node alone keeps below it.
export const FCM_POR_SEGUNDO_PADRAO = 9000;
// A little over ten seconds of sends at that rate: an alert that would wait longer is late news anyway, and each
// held alert keeps a few kilobytes (its texts, token and what its claim was decided with).
export const FCM_FILA_PADRAO = 100000;

function inteiro(amb: Ambiente, nome: string, padrao: number, minimo: number, maximo: number): number {
  const bruto = amb[nome]?.trim();
  if (!bruto) return padrao;
  const n = Number(bruto);
  if (!Number.isInteger(n) || n < minimo || n > maximo) {
    throw new ErroConfig(`${nome} deve ser um inteiro entre ${minimo} e ${maximo} (recebido "${bruto}").`);
  }
  return n;
}

function ligado(amb: Ambiente, nome: string, padrao: boolean): boolean {
  const bruto = amb[nome]?.trim().toLowerCase();
  if (!bruto) return padrao;
  if (['1', 'true', 'sim', 'on'].includes(bruto)) return true;
  if (['0', 'false', 'nao', 'não', 'off'].includes(bruto)) return false;
  throw new ErroConfig(`${nome} deve ser 1 ou 0 (recebido "${bruto}").`);
}

export function lerPosicao(bruto: string, nome: string): { lat: number; lng: number } {
  const partes = bruto.split(',').map((p) => Number(p.trim()));
  const [lat, lng] = partes;
  if (
    partes.length !== 2 ||
    !Number.isFinite(lat) ||
    !Number.isFinite(lng) ||
    Math.abs(lat) > 90 ||
    Math.abs(lng) > 180
  ) {
    throw new ErroConfig(`${nome} deve ter a forma "lat,lng" (recebido "${bruto}").`);
  }
  return { lat, lng };
}

function proxies(amb: Ambiente, nome: string): string[] {
  const entradas = (amb[nome] ?? '')
    .split(',')
    .map((e) => e.trim())
    .filter((e) => e !== '');
  const malformada = entradas.find((e) => lerFaixa(e) === null);
  if (malformada !== undefined) {
    throw new ErroConfig(
      `${nome} deve listar endereços IP ou faixas como 10.0.0.0/8, separados por vírgula (recebido "${malformada}").`,
    );
  }
  return entradas;
}

export const CENTRO_PADRAO = '-21.1356,-44.2617';

/** The tile template of the build settings, checked as the app checks it: https (http on loopback), {z}, {x} and {y}, no markup. */
function tiles(amb: Ambiente): FonteTiles {
  const url = texto(amb, 'EXPO_PUBLIC_TILES_URL', TILES_PADRAO.url);
  const exemplo = url
    .replace(/\{s\}/g, 'a')
    .replace(/\{[zxy]\}/g, '0')
    .replace(/\{r\}/g, '');
  let endereco: URL | null;
  try {
    endereco = new URL(exemplo);
  } catch {
    endereco = null;
  }
  const esquemaAceito =
    endereco !== null &&
    (endereco.protocol === 'https:' || (endereco.protocol === 'http:' && hostLocal(endereco.hostname)));
  if (!['{z}', '{x}', '{y}'].every((p) => url.includes(p)) || /[{}"'<>\s\\]/.test(exemplo) || !esquemaAceito) {
    throw new ErroConfig(`EXPO_PUBLIC_TILES_URL deve ser um endereço https com {z}, {x} e {y} (recebido "${url}").`);
  }
  const atribuicao = texto(amb, 'EXPO_PUBLIC_TILES_ATRIBUICAO', TILES_PADRAO.atribuicao);
  if (atribuicao.length > 200 || /[<>]/.test(atribuicao)) {
    throw new ErroConfig(
      `EXPO_PUBLIC_TILES_ATRIBUICAO deve ser um texto curto, sem < ou > (recebido "${atribuicao}").`,
    );
  }
  return { url, atribuicao, zoomMaximo: inteiro(amb, 'EXPO_PUBLIC_TILES_ZOOM_MAXIMO', TILES_PADRAO.zoomMaximo, 1, 22) };
}

/** Loopback only: where plain http cannot leave the machine. */
export function hostLocal(hostname: string): boolean {
  return /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i.test(hostname);
}

// The push address gets a bearer token: plain http only where it cannot leave the machine.
function enderecoFcm(amb: Ambiente): string {
  const bruto = texto(amb, 'RUAVISA_FCM_BASE', 'https://fcm.googleapis.com');
  let url: URL;
  try {
    url = new URL(bruto);
  } catch {
    throw new ErroConfig(`RUAVISA_FCM_BASE deve ser um endereço (recebido "${bruto}").`);
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && hostLocal(url.hostname))) {
    throw new ErroConfig(`RUAVISA_FCM_BASE deve usar https fora desta máquina (recebido "${bruto}").`);
  }
  return url.origin + url.pathname.replace(/\/+$/, '');
}

function enderecoRedis(amb: Ambiente): string | null {
  const bruto = amb.RUAVISA_REDIS_URL?.trim();
  if (!bruto) return null;
  let url: URL | null = null;
  try {
    url = new URL(bruto);
  } catch {
    // the value may hold a password: it is not repeated in the message
  }
  if (!url || (url.protocol !== 'redis:' && url.protocol !== 'rediss:') || !url.hostname) {
    throw new ErroConfig('RUAVISA_REDIS_URL deve ser um endereço redis://host:porta ou rediss://host:porta.');
  }
  return bruto;
}

function fuso(amb: Ambiente, nome: string, padrao: string): string {
  const valor = texto(amb, nome, padrao);
  if (!fusoValido(valor))
    throw new ErroConfig(`${nome} deve ser um fuso horário como America/Sao_Paulo (recebido "${valor}").`);
  return valor;
}

function urlBanco(amb: Ambiente): string | null {
  const bruto = amb.RUAVISA_BANCO_URL?.trim();
  if (!bruto) return null;
  // Never echoed back: the URL carries the database password.
  if (!/^postgres(ql)?:\/\/[^/\s]+\/[^\s]+$/.test(bruto))
    throw new ErroConfig('RUAVISA_BANCO_URL deve ser postgres://usuario:senha@servidor:porta/banco.');
  return bruto;
}

/** The operator key opens the feed's controls to whoever holds it: short enough to guess is not a key. */
export const CHAVE_OPERADOR_MINIMA = 32;

function chaveOperador(amb: Ambiente): string | null {
  const valor = amb.RUAVISA_OPERADOR_CHAVE?.trim();
  if (!valor) return null;
  // The key itself is never repeated in the message.
  if (valor.length < CHAVE_OPERADOR_MINIMA)
    throw new ErroConfig(
      `RUAVISA_OPERADOR_CHAVE deve ter pelo menos ${CHAVE_OPERADOR_MINIMA} caracteres (tem ${valor.length}); gere uma com "openssl rand -base64 32".`,
    );
  return valor;
}

/** The port of a service started without RUAVISA_PORT. */
export const PORTA_PADRAO = 8787;
function chaveMetricas(amb: Ambiente): string | null {
  const valor = amb.RUAVISA_METRICAS_CHAVE?.trim();
  if (!valor) return null;
  if (valor.length < CHAVE_OPERADOR_MINIMA)
    throw new ErroConfig(
      `RUAVISA_METRICAS_CHAVE deve ter pelo menos ${CHAVE_OPERADOR_MINIMA} caracteres (tem ${valor.length}); gere uma com "openssl rand -base64 32".`,
    );
  return valor;
}

const DIA_MS = 24 * 3600 * 1000;
const MB = 1024 * 1024;

// Read by the log itself, which starts before the settings; refused here so a typo is not silently ignored.
function conferirFormatoLog(amb: Ambiente): void {
  const bruto = amb.RUAVISA_LOG_FORMATO?.trim();
  if (bruto && !['json', 'texto'].includes(bruto.toLowerCase()))
    throw new ErroConfig(`RUAVISA_LOG_FORMATO deve ser json ou texto (recebido "${bruto}").`);
}

export function lerConfig(amb: Ambiente = process.env): Config {
  conferirFormatoLog(amb);
  const demo = ligado(amb, 'RUAVISA_DEMO', false);
  const simulador = ligado(amb, 'RUAVISA_SIMULADOR', false);
  // The simulator drives the demo accounts, which exist only in demo mode.
  if (simulador && !demo) throw new ErroConfig('RUAVISA_SIMULADOR=1 precisa de RUAVISA_DEMO=1.');
  const host = texto(amb, 'RUAVISA_HOST', '127.0.0.1');
  const porta = inteiro(amb, 'RUAVISA_PORT', PORTA_PADRAO, 0, 65535);
  const pastaDados = path.resolve(texto(amb, 'RUAVISA_DADOS', path.join('server', 'dados')));
  const casaBruta = amb.RUAVISA_CASA?.trim();
  const origensExtras = texto(amb, 'RUAVISA_ORIGENS', 'http://localhost:8081,http://127.0.0.1:8081')
    .split(',')
    .map((o) => o.trim().replace(/\/+$/, ''))
    .filter((o) => o.length > 0);
  return {
    host,
    porta,
    pastaDados,
    arquivoBanco: path.resolve(texto(amb, 'RUAVISA_BANCO', path.join(pastaDados, 'ruavisa.db'))),
    urlBanco: urlBanco(amb),
    conexoesBanco: inteiro(amb, 'RUAVISA_BANCO_CONEXOES', 10, 1, 1000),
    prazoBancoMs: inteiro(amb, 'RUAVISA_BANCO_PRAZO_MS', 2000, 100, 60000),
    pastaFotos: path.join(pastaDados, 'fotos'),
    pastaWeb: path.resolve(texto(amb, 'RUAVISA_WEB', 'dist')),
    arquivoApk: path.resolve(texto(amb, 'RUAVISA_APK', path.join(pastaDados, 'ruavisa.apk'))),
    origensPermitidas: origensExtras,
    centro: lerPosicao(texto(amb, 'EXPO_PUBLIC_CENTRO_PADRAO', CENTRO_PADRAO), 'EXPO_PUBLIC_CENTRO_PADRAO'),
    tiles: tiles(amb),
    tilesDoAmbiente: Boolean(amb.EXPO_PUBLIC_TILES_URL?.trim()),
    arquivoTiles: amb.RUAVISA_TILES_MBTILES?.trim() ? path.resolve(amb.RUAVISA_TILES_MBTILES.trim()) : null,
    casa: casaBruta ? lerPosicao(casaBruta, 'RUAVISA_CASA') : null,
    demo,
    demoUsuario: texto(amb, 'RUAVISA_DEMO_USUARIO', 'motorista.demo'),
    demoSenha: texto(amb, 'RUAVISA_DEMO_SENHA', 'coleta123'),
    demoColetorUsuario: texto(amb, 'RUAVISA_DEMO_COLETOR_USUARIO', 'coletor.demo'),
    demoFuncionarioUsuario: texto(amb, 'RUAVISA_DEMO_FUNCIONARIO_USUARIO', 'prefeitura.demo'),
    demoDias: inteiro(amb, 'RUAVISA_DEMO_DIAS', 14, 0, 60),
    chaveOperador: chaveOperador(amb),
    simulador,
    simIntervaloMs: inteiro(amb, 'RUAVISA_SIM_INTERVALO_MS', 2000, 10, 60000),
    simVelocidade: inteiro(amb, 'RUAVISA_SIM_VELOCIDADE', 20, 1, 5000),
    simPausaMs: inteiro(amb, 'RUAVISA_SIM_PAUSA_MS', 15000, 0, 3600000),
    limiteLoginUsuario: inteiro(amb, 'RUAVISA_LOGIN_LIMITE_USUARIO', 5, 1, 1000),
    limiteLoginUsuarioTotal: inteiro(amb, 'RUAVISA_LOGIN_LIMITE_USUARIO_TOTAL', 50, 1, 100000),
    limiteLoginEndereco: inteiro(amb, 'RUAVISA_LOGIN_LIMITE_ENDERECO', 20, 1, 100000),
    janelaLoginMs: inteiro(amb, 'RUAVISA_LOGIN_JANELA_MS', 15 * 60 * 1000, 1000, DIA_MS),
    sessaoOciosaMs: inteiro(amb, 'RUAVISA_SESSAO_DIAS', 30, 1, 3650) * DIA_MS,
    limiteDenuncias: inteiro(amb, 'RUAVISA_DENUNCIA_LIMITE', 10, 1, 100000),
    janelaDenunciasMs: inteiro(amb, 'RUAVISA_DENUNCIA_JANELA_MS', 10 * 60 * 1000, 1000, DIA_MS),
    limiteCadastros: inteiro(amb, 'RUAVISA_CADASTRO_LIMITE', 20, 1, 100000),
    janelaCadastrosMs: inteiro(amb, 'RUAVISA_CADASTRO_JANELA_MS', 10 * 60 * 1000, 1000, DIA_MS),
    enviosSimultaneos: inteiro(amb, 'RUAVISA_ENVIOS_LIMITE', 16, 1, 10000),
    enviosPorEndereco: inteiro(amb, 'RUAVISA_ENVIOS_LIMITE_ENDERECO', 2, 1, 10000),
    bytesEnvios: inteiro(amb, 'RUAVISA_ENVIOS_MB', 48, 1, 100000) * MB,
    bytesEnviosPorEndereco: inteiro(amb, 'RUAVISA_ENVIOS_MB_ENDERECO', 12, 1, 100000) * MB,
    registrarRequisicoes: ligado(amb, 'RUAVISA_LOG', true),
    feedPorEndereco: inteiro(amb, 'RUAVISA_FEED_LIMITE_ENDERECO', 20, 1, 1000000),
    feedTotal: inteiro(amb, 'RUAVISA_FEED_LIMITE', conexoesFeedPadrao(), 1, 10000000),
    proxiesConfiaveis: proxies(amb, 'RUAVISA_PROXIES_CONFIAVEIS'),
    prefixoIpv6: inteiro(amb, 'RUAVISA_ENDERECO_PREFIXO_IPV6', 64, 16, 128),
    fcmChave: amb.RUAVISA_FCM_CHAVE?.trim() ? path.resolve(amb.RUAVISA_FCM_CHAVE.trim()) : null,
    fcmBase: enderecoFcm(amb),
    fcmSimultaneos: inteiro(amb, 'RUAVISA_FCM_SIMULTANEOS', 64, 1, 1000),
    fcmPorSegundo: inteiro(amb, 'RUAVISA_FCM_POR_SEGUNDO', FCM_POR_SEGUNDO_PADRAO, 1, 1000000),
    fcmFila: inteiro(amb, 'RUAVISA_FCM_FILA', FCM_FILA_PADRAO, 1, 10000000),
    fuso: fuso(amb, 'RUAVISA_FUSO', 'America/Sao_Paulo'),
    redisUrl: enderecoRedis(amb),
    prazoRedisMs: inteiro(amb, 'RUAVISA_REDIS_PRAZO_MS', 1000, 100, 60000),
    posicoesDias: inteiro(amb, 'RUAVISA_POSICOES_DIAS', 90, 0, 3650),
    passagensDias: inteiro(amb, 'RUAVISA_PASSAGENS_DIAS', 90, 1, 3650),
    coletaToleranciaMin: inteiro(amb, 'RUAVISA_COLETA_TOLERANCIA_MIN', 60, 0, 1440),
    chaveMetricas: chaveMetricas(amb),
  };
}
