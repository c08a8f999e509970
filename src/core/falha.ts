/** A failure as JSON text for the log; an Error's own fields are not enumerable. */
export function textoFalha(e: unknown): string {
  if (e instanceof Error) return JSON.stringify({ name: e.name, message: e.message });
  try {
    return JSON.stringify(e) ?? String(e);
  } catch {
    return String(e);
  }
}

/** The message shown to the user: the failure's own, or its JSON text. */
export function mensagemFalha(e: unknown): string {
  const mensagem = typeof e === 'object' && e !== null ? (e as { message?: unknown }).message : undefined;
  return typeof mensagem === 'string' && mensagem !== '' ? mensagem : textoFalha(e);
}
