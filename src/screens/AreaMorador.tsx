import type React from 'react';
import { Suspense } from 'react';
import { View } from 'react-native';
import type { Raiz } from '../core/raiz';
import { FaixaAlerta } from './FaixaAlerta';
import type { Tela } from '../ui/tela';
import { useRaiz } from '../ui/useRaiz';

/** The resident area behind the city gate: the screen that `telaAtual` names, and the alert of the moment over it. */
export function AreaMorador({ raiz, telaAtual }: { raiz: Raiz; telaAtual: (id: string) => Tela }): React.JSX.Element {
  const { id } = useRaiz(raiz, (r) => ({ id: r.telaAtual, tema: r.temaAtivo }));
  const Tela = telaAtual(id);
  return (
    <View testID="area-morador" style={raiz.estilos.tela}>
      <Suspense fallback={null}>
        <Tela raiz={raiz} />
      </Suspense>
      {id === 'coleta' ? null : <FaixaAlerta raiz={raiz} />}
    </View>
  );
}
