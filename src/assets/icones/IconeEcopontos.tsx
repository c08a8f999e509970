import type React from 'react';

import { DesenhoSvg } from './DesenhoSvg';
import { DESENHO_ECOPONTOS } from './desenhos';

export function IconeEcopontos({ cor }: { cor: string }): React.JSX.Element {
  return <DesenhoSvg desenho={DESENHO_ECOPONTOS} cor={cor} tamanho={DESENHO_ECOPONTOS.tamanho} />;
}
