/**
 * A batch padded up to the next power of two (at least 8) by repeating its last item, so that statements made
 * for batches of any size come in a handful of texts: SQLite prepares each text once, and a statement of a few
 * hundred rows costs more to prepare than to run. Only for statements where a repeated item changes nothing
 * (a list of keys, rows inserted unless present).
 */
export function completarLote<T>(itens: readonly T[]): readonly T[] {
  if (itens.length === 0) return itens;
  let tamanho = 8;
  while (tamanho < itens.length) tamanho *= 2;
  if (tamanho === itens.length) return itens;
  const ultimo = itens[itens.length - 1];
  return [...itens, ...Array.from({ length: tamanho - itens.length }, () => ultimo)];
}
