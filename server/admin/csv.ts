// CSV as spreadsheets read it: comma-separated, CRLF lines, quoted where needed, UTF-8 with a BOM so that
// accents show right when opened directly.

const BOM = '\uFEFF';

function celula(valor: string | number | null): string {
  if (valor === null) return '';
  if (typeof valor === 'number') return String(valor);
  // a text that a spreadsheet would run as a formula is kept as text
  const texto = /^[=+@\t\r-]/.test(valor) ? `'${valor}` : valor;
  return /[",\r\n]/.test(texto) ? `"${texto.replace(/"/g, '""')}"` : texto;
}

export function csv(cabecalho: readonly string[], linhas: readonly (readonly (string | number | null)[])[]): string {
  return BOM + [cabecalho, ...linhas].map((l) => l.map(celula).join(',')).join('\r\n') + '\r\n';
}
