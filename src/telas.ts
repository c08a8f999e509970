// The screens the start does not draw: the onboarding steps, the driver screen
// and the resident screens other than the home grid. In the Android app they
// are in the bundle; the web build loads each when it is reached (.web.ts).
export { TelaMotorista } from './driver/TelaMotorista';
export { PassoBoasVindas } from './onboarding/PassoBoasVindas';
export { PassoDias } from './onboarding/PassoDias';
export { PassoFinal } from './onboarding/PassoFinal';
export { PassoPermissoes } from './onboarding/PassoPermissoes';
export { PassoPrivacidade } from './onboarding/PassoPrivacidade';
export { PassoVoz } from './onboarding/PassoVoz';
export { TelaColeta } from './screens/TelaColeta';
export { TelaHistorico } from './screens/TelaHistorico';
export { TelaHorarios } from './screens/TelaHorarios';
export { TelaDenuncia } from './services/TelaDenuncia';
export { TelaDicas } from './services/TelaDicas';
export { TelaEcopontos } from './services/TelaEcopontos';
export { TelaResiduos } from './services/TelaResiduos';
