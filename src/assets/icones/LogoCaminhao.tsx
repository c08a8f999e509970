import type React from 'react';

import { DesenhoSvg } from './DesenhoSvg';
import { DESENHO_CAMINHAO } from './desenhos';

export function LogoCaminhao({ cor, size = 36 }: { cor: string; size?: number }): React.JSX.Element {
  return <DesenhoSvg desenho={DESENHO_CAMINHAO} cor={cor} tamanho={size} />;
}
