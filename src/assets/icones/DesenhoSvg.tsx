import type React from 'react';
import { Circle, Line, Path, Polyline, Rect, Svg } from 'react-native-svg';

import { LADO_TELA, type Desenho, type Elemento } from './desenhos';
import { pontosEmTexto } from './svgTexto';

interface Props {
  desenho: Desenho;
  cor: string;
  tamanho: number;
}

function Forma({ e, cor }: { e: Elemento; cor: string }): React.JSX.Element {
  const pintura = e.preenchido
    ? { fill: cor, stroke: 'none' }
    : {
        fill: 'none',
        stroke: cor,
        strokeWidth: e.traco,
        strokeLinecap: 'round' as const,
        strokeLinejoin: 'round' as const,
      };
  switch (e.tipo) {
    case 'path':
      return <Path d={e.d} {...pintura} />;
    case 'circle':
      return <Circle cx={e.cx} cy={e.cy} r={e.r} {...pintura} />;
    case 'line':
      return <Line x1={e.x1} y1={e.y1} x2={e.x2} y2={e.y2} {...pintura} />;
    case 'rect':
      return <Rect x={e.x} y={e.y} width={e.largura} height={e.altura} rx={e.raio} {...pintura} />;
    case 'polyline':
      return <Polyline points={pontosEmTexto(e.pontos)} {...pintura} />;
  }
}

/** Draws one of the icon drawings, tinted with `cor`, at `tamanho` points square. */
export function DesenhoSvg({ desenho, cor, tamanho }: Props): React.JSX.Element {
  return (
    <Svg width={tamanho} height={tamanho} viewBox={`0 0 ${LADO_TELA} ${LADO_TELA}`} fill="none">
      {desenho.elementos.map((e, i) => (
        <Forma key={i} e={e} cor={cor} />
      ))}
    </Svg>
  );
}
