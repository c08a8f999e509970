import type React from 'react';
import { View } from 'react-native';
import type { Raiz } from '../core/raiz';

/** The resident area behind the city gate (home, collection and the other screens). */
export function AreaMorador({ raiz }: { raiz: Raiz }): React.JSX.Element {
  return <View testID="area-morador" style={raiz.estilos.tela} />;
}
