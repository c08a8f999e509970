import type React from 'react';
import type { Raiz } from '../core/raiz';
import { TelaMotorista } from '../driver/TelaMotorista';
import { useRaiz } from '../screens/useRaiz';
import { PassoBoasVindas } from './PassoBoasVindas';
import { PassoDias } from './PassoDias';
import { PassoFinal } from './PassoFinal';
import { PassoPermissoes } from './PassoPermissoes';
import { PassoPrivacidade } from './PassoPrivacidade';
import { PassoVoz } from './PassoVoz';
import { PortaoCidade } from './PortaoCidade';
import { TelaCarregando } from './TelaCarregando';
import { TelaTipo } from './TelaTipo';
import { telaEntrada, type TelaEntrada } from './telaEntrada';

const TELAS: Readonly<Record<TelaEntrada, (props: { raiz: Raiz }) => React.JSX.Element>> = {
  carregando: TelaCarregando,
  tipo: TelaTipo,
  motorista: TelaMotorista,
  'boas-vindas': PassoBoasVindas,
  privacidade: PassoPrivacidade,
  permissoes: PassoPermissoes,
  dias: PassoDias,
  voz: PassoVoz,
  final: PassoFinal,
  app: PortaoCidade,
};

/** Exactly one entry screen for the current `etapa`. */
export function Entrada({ raiz }: { raiz: Raiz }): React.JSX.Element {
  const tela = useRaiz(raiz, (r) => telaEntrada(r.etapa, r.temaCarregado));
  const Tela = TELAS[tela];
  return <Tela raiz={raiz} />;
}
