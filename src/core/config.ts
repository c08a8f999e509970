import { CAMINHO_TILEJSON, CAMINHO_TILES, TILES_PADRAO, type FonteTiles } from '../contrato/tiles';
import type { Posicao } from './tipos';

// Settings of the build. Expo inlines EXPO_PUBLIC_* at bundle time, so each
// one must be read by its literal name.
export type Configuracao = { URL_BASE: string; URL_WS: string; CENTRO_PADRAO: Posicao; TILES: FonteTiles };

export const PADRAO = {
  URL_BASE: 'http://127.0.0.1:8787',
  URL_WS: 'ws://127.0.0.1:8787/ws',
  CENTRO_PADRAO: '-21.1356,-44.2617',
  TILES_URL: TILES_PADRAO.url,
  TILES_ATRIBUICAO: TILES_PADRAO.atribuicao,
  TILES_ZOOM_MAXIMO: String(TILES_PADRAO.zoomMaximo),
};

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/i;
// 10/8, 172.16/12 and 192.168/16; the URL parser has already normalised the address to four decimal parts.
const REDE_PRIVADA = /^(10(?:\.\d{1,3}){3}|172\.(?:1[6-9]|2\d|3[01])(?:\.\d{1,3}){2}|192\.168(?:\.\d{1,3}){2})$/;
const MDNS = /^[a-z0-9-]+(?:\.[a-z0-9-]+)*\.local$/i;

/** Hosts where a development build may talk plain http/ws: this machine and the local network. */
export function hostLocal(host: string): boolean {
  return LOOPBACK.test(host) || REDE_PRIVADA.test(host) || MDNS.test(host);
}

function validarEndereco(nome: string, valor: string, seguro: string, inseguro: string): string {
  let url: URL;
  try {
    url = new URL(valor);
  } catch {
    throw new Error(`${nome} inválido: "${valor}" não é um endereço (ajuste EXPO_PUBLIC_${nome}).`);
  }
  const esquema = url.protocol.replace(':', '');
  if (esquema !== seguro && esquema !== inseguro) {
    throw new Error(`${nome} deve usar ${seguro}:// (recebido ${esquema}://; ajuste EXPO_PUBLIC_${nome}).`);
  }
  if (esquema === inseguro && !hostLocal(url.hostname)) {
    throw new Error(
      `${nome} "${valor}" precisa de ${seguro}://: ${inseguro}:// só é aceito para esta máquina ou a rede local ` +
        `(10.x, 172.16 a 172.31, 192.168.x, *.local). Ajuste EXPO_PUBLIC_${nome}.`,
    );
  }
  return valor.replace(/\/+$/, '');
}

function lerCentro(valor: string): Posicao {
  const partes = valor.split(',').map((p) => Number(p.trim()));
  if (partes.length !== 2 || !partes.every(Number.isFinite)) {
    throw new Error(`CENTRO_PADRAO inválido: "${valor}" (use "lat,lng" em EXPO_PUBLIC_CENTRO_PADRAO).`);
  }
  return { latitude: partes[0], longitude: partes[1] };
}

/**
 * A tile template is an https address (http only on this machine or the local
 * network) with the three placeholders in it; the placeholders are filled in
 * before parsing, since braces are not allowed in a host.
 */
function lerTemplate(valor: string): string {
  const faltam = ['{z}', '{x}', '{y}'].filter((p) => !valor.includes(p));
  if (faltam.length > 0) {
    throw new Error(`TILES_URL inválido: "${valor}" não tem ${faltam.join(', ')} (ajuste EXPO_PUBLIC_TILES_URL).`);
  }
  const exemplo = valor
    .replace(/\{s\}/g, 'a')
    .replace(/\{[zxy]\}/g, '0')
    .replace(/\{r\}/g, '');
  if (/[{}"'<>\s\\]/.test(exemplo)) {
    throw new Error(
      `TILES_URL inválido: "${valor}" tem caracteres ou marcadores não aceitos (ajuste EXPO_PUBLIC_TILES_URL).`,
    );
  }
  validarEndereco('TILES_URL', exemplo, 'https', 'http');
  return valor;
}

function lerZoom(valor: string): number {
  const n = Number(valor);
  if (!/^\d{1,2}$/.test(valor.trim()) || n < 1 || n > 22) {
    throw new Error(`TILES_ZOOM_MAXIMO inválido: "${valor}" (um inteiro de 1 a 22 em EXPO_PUBLIC_TILES_ZOOM_MAXIMO).`);
  }
  return n;
}

function lerAtribuicao(valor: string): string {
  const texto = valor.trim();
  // the attribution is shown as text, never as markup
  if (texto === '' || texto.length > 200 || /[<>]/.test(texto)) {
    throw new Error(
      `TILES_ATRIBUICAO inválido: "${valor}" (um texto curto, sem < ou >, em EXPO_PUBLIC_TILES_ATRIBUICAO).`,
    );
  }
  return texto;
}

export type AmbienteBuild = {
  urlBase?: string;
  urlWs?: string;
  centro?: string;
  tilesUrl?: string;
  tilesAtribuicao?: string;
  tilesZoomMaximo?: string;
};

/**
 * Without a template of its own, a build for a published service draws the town's tiles from that service,
 * with the credit and zoom range its TileJSON tells; a build for this machine or the local network keeps
 * OpenStreetMap's standard layer, which its policy allows for development.
 */
function lerTiles(env: AmbienteBuild, urlBase: string): FonteTiles {
  const zoomMaximo = lerZoom(env.tilesZoomMaximo || PADRAO.TILES_ZOOM_MAXIMO);
  if (!env.tilesUrl && !hostLocal(new URL(urlBase).hostname)) {
    return {
      url: urlBase + CAMINHO_TILES,
      atribuicao: env.tilesAtribuicao ? lerAtribuicao(env.tilesAtribuicao) : '',
      zoomMaximo,
      descricao: urlBase + CAMINHO_TILEJSON,
    };
  }
  const url = lerTemplate(env.tilesUrl || PADRAO.TILES_URL);
  const atribuicao = lerAtribuicao(env.tilesAtribuicao || PADRAO.TILES_ATRIBUICAO);
  // a template naming the service's own tiles gets their description as well
  const proprios = url === urlBase + CAMINHO_TILES;
  return { url, atribuicao, zoomMaximo, ...(proprios ? { descricao: urlBase + CAMINHO_TILEJSON } : {}) };
}

export function lerConfiguracao(env: AmbienteBuild): Configuracao {
  const urlBase = validarEndereco('URL_BASE', env.urlBase || PADRAO.URL_BASE, 'https', 'http');
  return {
    URL_BASE: urlBase,
    URL_WS: validarEndereco('URL_WS', env.urlWs || PADRAO.URL_WS, 'wss', 'ws'),
    CENTRO_PADRAO: lerCentro(env.centro || PADRAO.CENTRO_PADRAO),
    TILES: lerTiles(env, urlBase),
  };
}

/** Whether the build talks plain http/ws or draws plain-http tiles (only ever from a local host), which Android must then allow. */
export function usaTrafegoAberto(c: Configuracao): boolean {
  return c.URL_BASE.startsWith('http:') || c.URL_WS.startsWith('ws:') || c.TILES.url.startsWith('http:');
}

/**
 * A refused setting does not throw while the bundle loads (that leaves a blank
 * page): the app shows the reason instead, and the addresses fall back to this
 * machine so that nothing is sent anywhere else.
 */
export function lerConfiguracaoOuErro(env: AmbienteBuild): { configuracao: Configuracao; erro: string | null } {
  try {
    return { configuracao: lerConfiguracao(env), erro: null };
  } catch (e) {
    return { configuracao: lerConfiguracao({}), erro: e instanceof Error ? e.message : String(e) };
  }
}

const doBuild = lerConfiguracaoOuErro({
  urlBase: process.env.EXPO_PUBLIC_URL_BASE,
  urlWs: process.env.EXPO_PUBLIC_URL_WS,
  centro: process.env.EXPO_PUBLIC_CENTRO_PADRAO,
  tilesUrl: process.env.EXPO_PUBLIC_TILES_URL,
  tilesAtribuicao: process.env.EXPO_PUBLIC_TILES_ATRIBUICAO,
  tilesZoomMaximo: process.env.EXPO_PUBLIC_TILES_ZOOM_MAXIMO,
});

/** Why the build's settings were refused, or null when they are sound. */
export const ERRO_CONFIGURACAO = doBuild.erro;
export const { URL_BASE, URL_WS, CENTRO_PADRAO, TILES } = doBuild.configuracao;
