import type React from 'react';

import { IconeCaminhao } from './IconeCaminhao';
import { IconeCompartilhar } from './IconeCompartilhar';
import { IconeConfig } from './IconeConfig';
import { IconeDenuncia } from './IconeDenuncia';
import { IconeEcopontos } from './IconeEcopontos';
import { IconeHistorico } from './IconeHistorico';
import { IconeHorarios } from './IconeHorarios';
import { IconeHospitalar } from './IconeHospitalar';
import { IconeOrganico } from './IconeOrganico';
import { IconeReciclavel } from './IconeReciclavel';
import { IconeResiduos } from './IconeResiduos';
import { IconeSeletiva } from './IconeSeletiva';

export type IconeHome = (props: { cor: string }) => React.JSX.Element;

export type IdCardHome =
  | 'coleta'
  | 'seletiva'
  | 'config'
  | 'historico'
  | 'horarios'
  | 'organico'
  | 'reciclavel'
  | 'hospitalar'
  | 'compartilhar'
  | 'residuos'
  | 'denuncia'
  | 'ecopontos';

/** The icon of each home card, drawn in the card's colour. */
export const ICONES_HOME: Record<IdCardHome, IconeHome> = {
  coleta: IconeCaminhao,
  seletiva: IconeSeletiva,
  config: IconeConfig,
  historico: IconeHistorico,
  horarios: IconeHorarios,
  organico: IconeOrganico,
  reciclavel: IconeReciclavel,
  hospitalar: IconeHospitalar,
  compartilhar: IconeCompartilhar,
  residuos: IconeResiduos,
  denuncia: IconeDenuncia,
  ecopontos: IconeEcopontos,
};
