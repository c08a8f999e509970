import type React from 'react';

import { DesenhoSvg } from './DesenhoSvg';
import { DESENHO_HISTORICO } from './desenhos';

export function IconeHistorico({ cor }: { cor: string }): React.JSX.Element {
  return <DesenhoSvg desenho={DESENHO_HISTORICO} cor={cor} tamanho={DESENHO_HISTORICO.tamanho} />;
}
