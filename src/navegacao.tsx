import type React from 'react';
import type { Raiz, TelaId } from './core/raiz';
import { PortaoCidade } from './onboarding/PortaoCidade';
import { TelaCarregando } from './onboarding/TelaCarregando';
import type { TelaEntrada } from './onboarding/telaEntrada';
import { TelaTipo } from './onboarding/TelaTipo';
import { AreaMorador } from './screens/AreaMorador';
import { TelaHome } from './screens/TelaHome';
import {
  PassoBoasVindas,
  PassoDias,
  PassoFinal,
  PassoPermissoes,
  PassoPrivacidade,
  PassoVoz,
  TelaColeta,
  TelaDenuncia,
  TelaDicas,
  TelaEcopontos,
  TelaHistorico,
  TelaHorarios,
  TelaMotorista,
  TelaResiduos,
} from './telas';
import type { Tela } from './ui/tela';

// Screen folders never import one another: each screen that leads to another
// folder's screen is handed it from these tables.

// `telaAtual` → screen; any value outside the table shows the collection screen.
const TELAS_MORADOR: Readonly<Record<TelaId, Tela>> = {
  home: TelaHome,
  denuncia: TelaDenuncia,
  residuos: TelaResiduos,
  organico: ({ raiz }) => <TelaDicas raiz={raiz} tipo="organico" />,
  reciclavel: ({ raiz }) => <TelaDicas raiz={raiz} tipo="reciclavel" />,
  hospitalar: ({ raiz }) => <TelaDicas raiz={raiz} tipo="hospitalar" />,
  horarios: TelaHorarios,
  ecopontos: TelaEcopontos,
  historico: TelaHistorico,
  coleta: TelaColeta,
};

export function telaAtual(id: string): Tela {
  return Object.prototype.hasOwnProperty.call(TELAS_MORADOR, id) ? TELAS_MORADOR[id as TelaId] : TelaColeta;
}

function Morador({ raiz }: { raiz: Raiz }): React.JSX.Element {
  return <AreaMorador raiz={raiz} telaAtual={telaAtual} />;
}

function Portao({ raiz }: { raiz: Raiz }): React.JSX.Element {
  return <PortaoCidade raiz={raiz} area={Morador} />;
}

/** The entry gate's screens, by the name `telaEntrada` gives the current step. */
export const TELAS_ENTRADA: Readonly<Record<TelaEntrada, Tela>> = {
  carregando: TelaCarregando,
  tipo: TelaTipo,
  motorista: TelaMotorista,
  'boas-vindas': PassoBoasVindas,
  privacidade: PassoPrivacidade,
  permissoes: PassoPermissoes,
  dias: PassoDias,
  voz: PassoVoz,
  final: PassoFinal,
  app: Portao,
};
