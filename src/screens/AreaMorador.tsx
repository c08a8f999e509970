import type React from 'react';
import { Suspense } from 'react';
import { View } from 'react-native';
import type { Raiz } from '../core/raiz';
import { FaixaAlerta } from './FaixaAlerta';
import { FaixaLembrete } from './FaixaLembrete';
import type { Tela } from '../ui/tela';
import { useRaiz } from '../ui/useRaiz';

/**
 * The resident area behind the city gate: the eve reminder above whichever screen `telaAtual` names, so it is seen
 * wherever the app is open that evening, and the alert of the moment over it.
 */
export function AreaMorador({ raiz, telaAtual }: { raiz: Raiz; telaAtual: (id: string) => Tela }): React.JSX.Element {
  const { id } = useRaiz(raiz, (r) => ({ id: r.telaAtual, tema: r.temaAtivo }));
  const Tela = telaAtual(id);
  return (
    <View testID="area-morador" style={raiz.estilos.tela}>
      <FaixaLembrete raiz={raiz} />
      <Suspense fallback={null}>
        <Tela raiz={raiz} />
      </Suspense>
      {id === 'coleta' ? null : <FaixaAlerta raiz={raiz} />}
    </View>
  );
}
