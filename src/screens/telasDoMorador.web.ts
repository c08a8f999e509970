import { sobDemanda } from '../ui/sobDemanda';

// Only the home grid is in the first download of the web build; each other
// screen comes when it is first opened.
export const TelaColeta = sobDemanda(() => import('./TelaColeta').then((m) => m.TelaColeta));
export const TelaDicas = sobDemanda(() => import('../services/TelaDicas').then((m) => m.TelaDicas));
export const TelaDenuncia = sobDemanda(() => import('../services/TelaDenuncia').then((m) => m.TelaDenuncia));
export const TelaResiduos = sobDemanda(() => import('../services/TelaResiduos').then((m) => m.TelaResiduos));
export const TelaHorarios = sobDemanda(() => import('./TelaHorarios').then((m) => m.TelaHorarios));
export const TelaEcopontos = sobDemanda(() => import('../services/TelaEcopontos').then((m) => m.TelaEcopontos));
export const TelaHistorico = sobDemanda(() => import('./TelaHistorico').then((m) => m.TelaHistorico));
