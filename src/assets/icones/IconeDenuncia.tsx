import type React from 'react';

import { DesenhoSvg } from './DesenhoSvg';
import { DESENHO_DENUNCIA } from './desenhos';

export function IconeDenuncia({ cor }: { cor: string }): React.JSX.Element {
  return <DesenhoSvg desenho={DESENHO_DENUNCIA} cor={cor} tamanho={DESENHO_DENUNCIA.tamanho} />;
}
