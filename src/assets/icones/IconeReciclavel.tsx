import type React from 'react';

import { DesenhoSvg } from './DesenhoSvg';
import { DESENHO_RECICLAVEL } from './desenhos';

export function IconeReciclavel({ cor }: { cor: string }): React.JSX.Element {
  return <DesenhoSvg desenho={DESENHO_RECICLAVEL} cor={cor} tamanho={DESENHO_RECICLAVEL.tamanho} />;
}
