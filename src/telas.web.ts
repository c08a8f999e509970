import { sobDemanda } from './ui/sobDemanda';

// The first web download holds what a returning resident or a first visitor
// sees first; the steps, the driver screen and every resident screen but the
// home grid come when they are reached.
export const TelaMotorista = sobDemanda(() => import('./driver/TelaMotorista').then((m) => m.TelaMotorista));
export const PassoBoasVindas = sobDemanda(() => import('./onboarding/PassoBoasVindas').then((m) => m.PassoBoasVindas));
export const PassoPrivacidade = sobDemanda(() =>
  import('./onboarding/PassoPrivacidade').then((m) => m.PassoPrivacidade),
);
export const PassoPermissoes = sobDemanda(() => import('./onboarding/PassoPermissoes').then((m) => m.PassoPermissoes));
export const PassoDias = sobDemanda(() => import('./onboarding/PassoDias').then((m) => m.PassoDias));
export const PassoVoz = sobDemanda(() => import('./onboarding/PassoVoz').then((m) => m.PassoVoz));
export const PassoFinal = sobDemanda(() => import('./onboarding/PassoFinal').then((m) => m.PassoFinal));
export const TelaColeta = sobDemanda(() => import('./screens/TelaColeta').then((m) => m.TelaColeta));
export const TelaDicas = sobDemanda(() => import('./services/TelaDicas').then((m) => m.TelaDicas));
export const TelaDenuncia = sobDemanda(() => import('./services/TelaDenuncia').then((m) => m.TelaDenuncia));
export const TelaResiduos = sobDemanda(() => import('./services/TelaResiduos').then((m) => m.TelaResiduos));
export const TelaHorarios = sobDemanda(() => import('./screens/TelaHorarios').then((m) => m.TelaHorarios));
export const TelaEcopontos = sobDemanda(() => import('./services/TelaEcopontos').then((m) => m.TelaEcopontos));
export const TelaHistorico = sobDemanda(() => import('./screens/TelaHistorico').then((m) => m.TelaHistorico));
