import type React from 'react';

import { DesenhoSvg } from './DesenhoSvg';
import { DESENHO_SELETIVA } from './desenhos';

export function IconeSeletiva({ cor }: { cor: string }): React.JSX.Element {
  return <DesenhoSvg desenho={DESENHO_SELETIVA} cor={cor} tamanho={DESENHO_SELETIVA.tamanho} />;
}
