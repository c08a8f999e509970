import type React from 'react';

import { DesenhoSvg } from './DesenhoSvg';
import { DESENHO_HOSPITALAR } from './desenhos';

export function IconeHospitalar({ cor }: { cor: string }): React.JSX.Element {
  return <DesenhoSvg desenho={DESENHO_HOSPITALAR} cor={cor} tamanho={DESENHO_HOSPITALAR.tamanho} />;
}
