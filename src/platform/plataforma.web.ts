import type { Plataforma } from './tipos';
import { plataformaWeb } from './web';

export const plataforma: Plataforma = plataformaWeb;
