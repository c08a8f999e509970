import type React from 'react';
import { lazy } from 'react';
import { Text, View } from 'react-native';
import { espaco } from '../contrato/escalas';
import type { Raiz } from '../core/raiz';

type Props = { raiz: Raiz };

// Offline before this part of the web build was ever fetched: say so instead of a blank page.
function SemRede({ raiz }: Props): React.JSX.Element {
  return (
    <View testID="tela-sem-rede" style={[raiz.estilos.centro, { gap: espaco.xxs, padding: espaco.xl }]}>
      <Text style={raiz.estilos.titulo}>Sem conexão</Text>
      <Text style={raiz.estilos.subtitulo}>
        Esta tela precisa de internet na primeira vez. Conecte-se e recarregue a página.
      </Text>
    </View>
  );
}

/**
 * A screen loaded when it first shows. The web build puts it in a file of its
 * own, so the first screen does not wait for it; in the Android app it is in
 * the bundle already.
 */
export function sobDemanda<P extends Props>(
  carregar: () => Promise<React.ComponentType<P>>,
): React.LazyExoticComponent<React.ComponentType<P>> {
  return lazy(() =>
    carregar().then(
      (tela) => ({ default: tela }),
      () => ({ default: SemRede as React.ComponentType<P> }),
    ),
  );
}
