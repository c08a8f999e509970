import type React from 'react';

import { DesenhoSvg } from './DesenhoSvg';
import { DESENHO_COMPARTILHAR } from './desenhos';

export function IconeCompartilhar({ cor }: { cor: string }): React.JSX.Element {
  return <DesenhoSvg desenho={DESENHO_COMPARTILHAR} cor={cor} tamanho={DESENHO_COMPARTILHAR.tamanho} />;
}
