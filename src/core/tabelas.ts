import type { ConfigVoz } from './tipos';

export const VOZ_PADRAO: ConfigVoz = Object.freeze({ ativo: true, velocidade: 0.95, vozId: null });

export const DIAS_CURTOS: readonly string[] = Object.freeze(['Dom', 'Seg', 'Ter', 'Qua', 'Qui', 'Sex', 'Sáb']);
