import type { Posicao } from './tipos';

// Settings of the build. Expo inlines EXPO_PUBLIC_* at bundle time, so each
// one must be read by its literal name.
export type Configuracao = { URL_BASE: string; URL_WS: string; CENTRO_PADRAO: Posicao };

export const PADRAO = {
  URL_BASE: 'http://127.0.0.1:8787',
  URL_WS: 'ws://127.0.0.1:8787/ws',
  CENTRO_PADRAO: '-21.1356,-44.2617',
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

export type AmbienteBuild = { urlBase?: string; urlWs?: string; centro?: string };

export function lerConfiguracao(env: AmbienteBuild): Configuracao {
  return {
    URL_BASE: validarEndereco('URL_BASE', env.urlBase || PADRAO.URL_BASE, 'https', 'http'),
    URL_WS: validarEndereco('URL_WS', env.urlWs || PADRAO.URL_WS, 'wss', 'ws'),
    CENTRO_PADRAO: lerCentro(env.centro || PADRAO.CENTRO_PADRAO),
  };
}

/** Whether the build talks plain http/ws (only ever to a local host), which Android must then allow. */
export function usaTrafegoAberto(c: Configuracao): boolean {
  return c.URL_BASE.startsWith('http:') || c.URL_WS.startsWith('ws:');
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
});

/** Why the build's settings were refused, or null when they are sound. */
export const ERRO_CONFIGURACAO = doBuild.erro;
export const { URL_BASE, URL_WS, CENTRO_PADRAO } = doBuild.configuracao;
