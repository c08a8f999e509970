import type React from 'react';

import { DesenhoSvg } from './DesenhoSvg';
import { DESENHO_CAMINHAO } from './desenhos';

export function IconeCaminhao({ cor }: { cor: string }): React.JSX.Element {
  return <DesenhoSvg desenho={DESENHO_CAMINHAO} cor={cor} tamanho={DESENHO_CAMINHAO.tamanho} />;
}
