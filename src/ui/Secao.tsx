import type React from 'react';
import { Text, View } from 'react-native';
import { espaco } from '../contrato/escalas';
import type { Raiz } from '../core/raiz';

/** A titled group of cards in a settings-like list. */
export function Secao({
  raiz,
  titulo,
  children,
}: {
  raiz: Raiz;
  titulo: string;
  children: React.ReactNode;
}): React.JSX.Element {
  return (
    <View style={{ marginBottom: espaco.xxs }}>
      <Text style={[raiz.estilos.rotulo, { marginTop: espaco.xxs }]}>{titulo}</Text>
      {children}
    </View>
  );
}
