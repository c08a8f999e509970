import type { ConfigVoz } from './tipos';

export const VOZ_PADRAO: ConfigVoz = Object.freeze({ ativo: true, velocidade: 0.95, vozId: null });

export const DIAS_CURTOS: readonly string[] = Object.freeze(['Dom', 'Seg', 'Ter', 'Qua', 'Qui', 'Sex', 'Sáb']);
export const DIAS_LONGOS: readonly string[] = Object.freeze([
  'domingo',
  'segunda-feira',
  'terça-feira',
  'quarta-feira',
  'quinta-feira',
  'sexta-feira',
  'sábado',
]);
