import type React from 'react';
import type { Raiz } from '../core/raiz';
import { useRaiz } from '../screens/useRaiz';
import { TelaCarregando } from './TelaCarregando';
import { TelaTipo } from './TelaTipo';
import { telaEntrada } from './telaEntrada';

/** Exactly one entry screen for the current `etapa`. */
export function Entrada({ raiz }: { raiz: Raiz }): React.JSX.Element {
  useRaiz(raiz);
  switch (telaEntrada(raiz.etapa, raiz.temaCarregado)) {
    case 'tipo':
      return <TelaTipo raiz={raiz} />;
    default:
      return <TelaCarregando raiz={raiz} />;
  }
}
