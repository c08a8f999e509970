// Markup built only through the `html` tag: every interpolated value is escaped
// unless it is itself markup made by the tag, so resident text can never become markup.

export class Html {
  constructor(readonly texto: string) {}
  toString(): string {
    return this.texto;
  }
}

export type Valor = Html | string | number | boolean | null | undefined | readonly Valor[];

const ENTIDADES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapar(texto: string): string {
  return texto.replace(/[&<>"']/g, (c) => ENTIDADES[c]);
}

function emTexto(valor: Valor): string {
  if (valor instanceof Html) return valor.texto;
  if (Array.isArray(valor)) return valor.map(emTexto).join('');
  if (valor === null || valor === undefined || valor === false) return '';
  return escapar(String(valor));
}

export function html(partes: TemplateStringsArray, ...valores: Valor[]): Html {
  let texto = partes[0];
  for (let i = 0; i < valores.length; i++) texto += emTexto(valores[i]) + partes[i + 1];
  return new Html(texto);
}
