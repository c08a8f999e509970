import type React from 'react';
import type { Raiz, TelaId } from '../core/raiz';
import { TelaDenuncia } from '../services/TelaDenuncia';
import { TelaDicas } from '../services/TelaDicas';
import { TelaEcopontos } from '../services/TelaEcopontos';
import { TelaResiduos } from '../services/TelaResiduos';
import { TelaColeta } from './TelaColeta';
import { TelaHistorico } from './TelaHistorico';
import { TelaHome } from './TelaHome';
import { TelaHorarios } from './TelaHorarios';

export type Tela = (props: { raiz: Raiz }) => React.JSX.Element;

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
