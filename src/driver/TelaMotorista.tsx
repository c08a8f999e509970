import type React from 'react';
import { View } from 'react-native';
import type { Raiz } from '../core/raiz';

/** The driver's login and shift view. */
export function TelaMotorista({ raiz }: { raiz: Raiz }): React.JSX.Element {
  return <View testID="tela-motorista" style={raiz.estilos.tela} />;
}
