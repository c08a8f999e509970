import type React from 'react';

import { DesenhoSvg } from './DesenhoSvg';
import { DESENHO_CASA } from './desenhos';

export function IconeCasa({ cor, size = 36 }: { cor: string; size?: number }): React.JSX.Element {
  return <DesenhoSvg desenho={DESENHO_CASA} cor={cor} tamanho={size} />;
}
