import type React from 'react';

import { DesenhoSvg } from './DesenhoSvg';
import { DESENHO_ORGANICO } from './desenhos';

export function IconeOrganico({ cor }: { cor: string }): React.JSX.Element {
  return <DesenhoSvg desenho={DESENHO_ORGANICO} cor={cor} tamanho={DESENHO_ORGANICO.tamanho} />;
}
