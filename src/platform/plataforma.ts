import { plataformaNativa } from './native';
import type { Plataforma } from './tipos';

export const plataforma: Plataforma = plataformaNativa;
