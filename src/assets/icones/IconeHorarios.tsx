import type React from 'react';

import { DesenhoSvg } from './DesenhoSvg';
import { DESENHO_HORARIOS } from './desenhos';

export function IconeHorarios({ cor }: { cor: string }): React.JSX.Element {
  return <DesenhoSvg desenho={DESENHO_HORARIOS} cor={cor} tamanho={DESENHO_HORARIOS.tamanho} />;
}
