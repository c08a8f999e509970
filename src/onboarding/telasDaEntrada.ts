// The onboarding steps and the driver screen. In the Android app they are in
// the bundle; the web build loads each when it is reached (.web.ts).
export { TelaMotorista } from '../driver/TelaMotorista';
export { PassoBoasVindas } from './PassoBoasVindas';
export { PassoDias } from './PassoDias';
export { PassoFinal } from './PassoFinal';
export { PassoPermissoes } from './PassoPermissoes';
export { PassoPrivacidade } from './PassoPrivacidade';
export { PassoVoz } from './PassoVoz';
