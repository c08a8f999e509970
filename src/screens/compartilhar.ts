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

/**
 * On a phone the message goes to WhatsApp, and without WhatsApp nothing
 * happens. Where the platform has its own way (a browser: its share sheet, or
 * the clipboard) it goes there; a copy is confirmed, and when nothing took it
 * the message is shown to be copied by hand.
 */
export async function compartilharApp(raiz: Raiz): Promise<void> {
  const texto = mensagemCompartilhar(raiz.enderecos.URL_BASE);
  const { compartilhamento, abridor, dialogos } = raiz.plataforma;
  if (compartilhamento === null) {
    try {
      await abridor.abrirUrl(linkWhatsapp(texto));
    } catch {
      // no app takes the link
    }
    return;
  }
  try {
    if ((await compartilhamento.compartilhar(texto)) === 'copiado')
      dialogos.mostrar('Mensagem copiada', 'Cole numa conversa para enviar a um vizinho.');
  } catch {
    dialogos.mostrar('Enviar para vizinho', `Copie a mensagem e envie a um vizinho:\n\n${texto}`);
  }
}
