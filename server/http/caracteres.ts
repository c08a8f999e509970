// Control characters (C0, DEL, C1) and the Unicode line and paragraph separators: each can end a log line,
// steer a terminal or split a header, so none belongs in a one-line text.
const CONTROLE = /[\p{Cc}\u2028\u2029]/u;

/** Whether the text holds a control character; with `linhas`, tabs and line breaks are allowed. */
export function temControle(texto: string, linhas = false): boolean {
  return CONTROLE.test(linhas ? texto.replace(/[\t\n\r]/g, '') : texto);
}
