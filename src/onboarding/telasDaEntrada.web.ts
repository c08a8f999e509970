import { sobDemanda } from '../ui/sobDemanda';

// The first web download holds what a returning resident or a first visitor
// sees first; the steps and the driver screen come when they are reached.
export const TelaMotorista = sobDemanda(() => import('../driver/TelaMotorista').then((m) => m.TelaMotorista));
export const PassoBoasVindas = sobDemanda(() => import('./PassoBoasVindas').then((m) => m.PassoBoasVindas));
export const PassoPrivacidade = sobDemanda(() => import('./PassoPrivacidade').then((m) => m.PassoPrivacidade));
export const PassoPermissoes = sobDemanda(() => import('./PassoPermissoes').then((m) => m.PassoPermissoes));
export const PassoDias = sobDemanda(() => import('./PassoDias').then((m) => m.PassoDias));
export const PassoVoz = sobDemanda(() => import('./PassoVoz').then((m) => m.PassoVoz));
export const PassoFinal = sobDemanda(() => import('./PassoFinal').then((m) => m.PassoFinal));
