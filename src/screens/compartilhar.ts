import type { Raiz } from '../core/raiz';

/** The recommendation sent to a neighbour, with the app's download link. */
export function mensagemCompartilhar(urlBase: string): string {
  return (
    '🚛 *Ruavisa* — receba alertas quando o caminhão de lixo estiver perto da sua casa!' +
    '\n\n' +
    `Baixe grátis: ${urlBase}/ruavisa.apk`
  );
}

/**
 * Every character but ASCII letters, digits and - _ . ! ~ * ' ( ) as the %XX
 * of its UTF-8 bytes, which is exactly what encodeURIComponent leaves alone.
 */
export function codificarMensagem(texto: string): string {
  return encodeURIComponent(texto);
}

export function linkWhatsapp(texto: string): string {
  return `whatsapp://send?text=${codificarMensagem(texto)}`;
}

/** Hands the message to WhatsApp; without WhatsApp on the phone nothing happens. */
export async function compartilharWhatsapp(raiz: Raiz): Promise<void> {
  try {
    await raiz.plataforma.abridor.abrirUrl(linkWhatsapp(mensagemCompartilhar(raiz.enderecos.URL_BASE)));
  } catch {
    // no app takes the link
  }
}
