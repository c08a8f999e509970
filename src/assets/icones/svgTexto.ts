// SVG markup for a drawing, for tools running outside React (the script that
// renders the app pictures) and for comparing against the components' output.
import { LADO_TELA, type Desenho, type Elemento } from './desenhos';

const escapar = (texto: string): string => texto.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

function pintura(e: Elemento, cor: string): string {
  const c = escapar(cor);
  return e.preenchido ? `fill="${c}" stroke="none"` : `fill="none" stroke="${c}" stroke-width="${e.traco}"`;
}

export function elementoEmSvg(e: Elemento, cor: string): string {
  const p = pintura(e, cor);
  switch (e.tipo) {
    case 'path':
      return `<path d="${e.d}" ${p}/>`;
    case 'circle':
      return `<circle cx="${e.cx}" cy="${e.cy}" r="${e.r}" ${p}/>`;
    case 'line':
      return `<line x1="${e.x1}" y1="${e.y1}" x2="${e.x2}" y2="${e.y2}" ${p}/>`;
    case 'rect':
      return `<rect x="${e.x}" y="${e.y}" width="${e.largura}" height="${e.altura}" rx="${e.raio}" ${p}/>`;
    case 'polyline':
      return `<polyline points="${pontosEmTexto(e.pontos)}" ${p}/>`;
  }
}

export function pontosEmTexto(pontos: readonly (readonly [number, number])[]): string {
  return pontos.map(([x, y]) => `${x},${y}`).join(' ');
}

/** The drawing's shapes inside a group with round ends and joins, ready to place in a larger SVG. */
export function grupoSvg(desenho: Desenho, cor: string, transformacao = ''): string {
  const t = transformacao ? ` transform="${transformacao}"` : '';
  const corpo = desenho.elementos.map((e) => elementoEmSvg(e, cor)).join('');
  return `<g stroke-linecap="round" stroke-linejoin="round"${t}>${corpo}</g>`;
}

export function desenhoEmSvg(desenho: Desenho, cor: string, tamanho = desenho.tamanho): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${tamanho}" height="${tamanho}" viewBox="0 0 ${LADO_TELA} ${LADO_TELA}">` +
    `${grupoSvg(desenho, cor)}</svg>`
  );
}
