/** Reads CSV as RFC 4180 writes it (quotes, doubled quotes, CRLF), the BOM left out: rows of cells. */
export function lerCsv(texto: string): string[][] {
  const linhas: string[][] = [];
  let linha: string[] = [];
  let celula = '';
  let aspas = false;
  const corpo = texto.replace(/^\uFEFF/, '');
  for (let i = 0; i < corpo.length; i++) {
    const c = corpo[i];
    if (aspas) {
      if (c === '"' && corpo[i + 1] === '"') {
        celula += '"';
        i++;
      } else if (c === '"') aspas = false;
      else celula += c;
    } else if (c === '"') aspas = true;
    else if (c === ',') {
      linha.push(celula);
      celula = '';
    } else if (c === '\r' && corpo[i + 1] === '\n') {
      linha.push(celula);
      linhas.push(linha);
      linha = [];
      celula = '';
      i++;
    } else celula += c;
  }
  if (celula !== '' || linha.length > 0) linhas.push([...linha, celula]);
  return linhas;
}
