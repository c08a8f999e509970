// Control characters (C0, DEL, C1) and the Unicode line and paragraph separators: each can end a log line,
// steer a terminal or split a header, so none belongs in a one-line text.
const CONTROLE = /[\p{Cc}\u2028\u2029]/u;
const PARA_ESCAPAR = /[\p{Cc}\u2028\u2029\\]/gu;

/** Whether the text holds a control character; with `linhas`, tabs and line breaks are allowed. */
export function temControle(texto: string, linhas = false): boolean {
  return CONTROLE.test(linhas ? texto.replace(/[\t\n\r]/g, '') : texto);
}

/** A client's text as it may go into the log: control characters and backslashes escaped, so it stays one line. */
export function paraLog(texto: string): string {
  return texto.replace(PARA_ESCAPAR, (c) =>
    c === '\\' ? '\\\\' : `\\u${(c.codePointAt(0) ?? 0).toString(16).padStart(4, '0')}`,
  );
}
