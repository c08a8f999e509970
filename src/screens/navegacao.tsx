import type React from 'react';
import type { Raiz, TelaId } from '../core/raiz';
import { TelaColeta, TelaDenuncia, TelaDicas, TelaEcopontos, TelaHistorico, TelaHorarios, TelaResiduos } from './telasDoMorador';
import { TelaHome } from './TelaHome';

export type Tela = React.ComponentType<{ raiz: Raiz }>;

// `telaAtual` → screen; any value outside the table shows the collection screen.
const TELAS: Readonly<Record<TelaId, Tela>> = {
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
  return Object.prototype.hasOwnProperty.call(TELAS, id) ? TELAS[id as TelaId] : TelaColeta;
}
