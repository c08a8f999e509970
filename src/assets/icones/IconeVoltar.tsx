import type React from 'react';

import { DesenhoSvg } from './DesenhoSvg';
import { DESENHO_VOLTAR } from './desenhos';

export function IconeVoltar({ cor }: { cor: string }): React.JSX.Element {
  return <DesenhoSvg desenho={DESENHO_VOLTAR} cor={cor} tamanho={DESENHO_VOLTAR.tamanho} />;
}
