import type React from 'react';

import { DesenhoSvg } from './DesenhoSvg';
import { DESENHO_CONFIG } from './desenhos';

export function IconeConfig({ cor }: { cor: string }): React.JSX.Element {
  return <DesenhoSvg desenho={DESENHO_CONFIG} cor={cor} tamanho={DESENHO_CONFIG.tamanho} />;
}
