import type React from 'react';
import { Suspense } from 'react';
import type { Raiz } from '../core/raiz';
import type { Tela } from '../ui/tela';
import { useRaiz } from '../ui/useRaiz';
import { TelaCarregando } from './TelaCarregando';
import { telaEntrada, type TelaEntrada } from './telaEntrada';

/** Exactly one entry screen for the current `etapa`, from the table it is handed. */
export function Entrada({
  raiz,
  telas,
}: {
  raiz: Raiz;
  telas: Readonly<Record<TelaEntrada, Tela>>;
}): React.JSX.Element {
  const tela = useRaiz(raiz, (r) => telaEntrada(r.etapa, r.temaCarregado));
  const Tela = telas[tela];
  return (
    <Suspense fallback={<TelaCarregando raiz={raiz} />}>
      <Tela raiz={raiz} />
    </Suspense>
  );
}
