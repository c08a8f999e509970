// The resident screens other than the home grid. In the Android app they are
// in the bundle; the web build loads each when it first opens (.web.ts).
export { TelaDenuncia } from '../services/TelaDenuncia';
export { TelaDicas } from '../services/TelaDicas';
export { TelaEcopontos } from '../services/TelaEcopontos';
export { TelaResiduos } from '../services/TelaResiduos';
export { TelaColeta } from './TelaColeta';
export { TelaHistorico } from './TelaHistorico';
export { TelaHorarios } from './TelaHorarios';
