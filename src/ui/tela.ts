import type React from 'react';
import type { Raiz } from '../core/raiz';

/** A whole screen: everything it draws comes from the root. */
export type Tela = React.ComponentType<{ raiz: Raiz }>;
