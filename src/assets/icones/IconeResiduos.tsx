import type React from 'react';

import { DesenhoSvg } from './DesenhoSvg';
import { DESENHO_RESIDUOS } from './desenhos';

export function IconeResiduos({ cor }: { cor: string }): React.JSX.Element {
  return <DesenhoSvg desenho={DESENHO_RESIDUOS} cor={cor} tamanho={DESENHO_RESIDUOS.tamanho} />;
}
