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

function validarEndereco(nome: string, valor: string, seguro: string, inseguro: string): string {
  let url: URL;
  try {
    url = new URL(valor);
  } catch {
    throw new Error(`${nome} inválido: "${valor}" não é um endereço.`);
  }
  const esquema = url.protocol.replace(':', '');
  if (esquema !== seguro && esquema !== inseguro) {
    throw new Error(`${nome} deve usar ${seguro}:// (recebido ${esquema}://).`);
  }
  if (esquema === inseguro && !LOOPBACK.test(url.hostname)) {
    throw new Error(`${nome} fora desta máquina precisa de ${seguro}://; ${inseguro}:// só é aceito em 127.0.0.1 ou localhost.`);
  }
  return valor.replace(/\/+$/, '');
}

function lerCentro(valor: string): Posicao {
  const partes = valor.split(',').map((p) => Number(p.trim()));
  if (partes.length !== 2 || !partes.every(Number.isFinite)) {
    throw new Error(`CENTRO_PADRAO inválido: "${valor}" (use "lat,lng").`);
  }
  return { latitude: partes[0], longitude: partes[1] };
}

export function lerConfiguracao(env: { urlBase?: string; urlWs?: string; centro?: string }): Configuracao {
  return {
    URL_BASE: validarEndereco('URL_BASE', env.urlBase || PADRAO.URL_BASE, 'https', 'http'),
    URL_WS: validarEndereco('URL_WS', env.urlWs || PADRAO.URL_WS, 'wss', 'ws'),
    CENTRO_PADRAO: lerCentro(env.centro || PADRAO.CENTRO_PADRAO),
  };
}

export const { URL_BASE, URL_WS, CENTRO_PADRAO } = lerConfiguracao({
  urlBase: process.env.EXPO_PUBLIC_URL_BASE,
  urlWs: process.env.EXPO_PUBLIC_URL_WS,
  centro: process.env.EXPO_PUBLIC_CENTRO_PADRAO,
});
