import type React from 'react';
import { useMemo } from 'react';
import { PanResponder, View } from 'react-native';
import type { Raiz } from '../core/raiz';

/** A whole screen that takes the leftward swipe back home; other movements go on to the screen. */
export function ComGestoVoltar(props: { raiz: Raiz; testID: string; children: React.ReactNode }): React.JSX.Element {
  const { raiz } = props;
  const gesto = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponderCapture: (_e, g) => raiz.gestoVoltar.captura(g.dx, g.dy),
        onPanResponderRelease: (_e, g) => raiz.gestoVoltar.soltar(g.dx),
      }),
    [raiz],
  );
  return (
    <View testID={props.testID} style={raiz.estilos.tela} {...gesto.panHandlers}>
      {props.children}
    </View>
  );
}
