import type React from 'react';
import { Pressable, Text, View } from 'react-native';
import { IconeVoltar } from '../assets/icones/IconeVoltar';
import type { Raiz } from '../core/raiz';

/** Header of a resident screen: a chevron back home in the screen's colour, its sign and its title. */
export function Cabecalho(props: {
  raiz: Raiz;
  cor: string;
  sinal: React.ReactNode;
  titulo: string;
}): React.JSX.Element {
  const e = props.raiz.estilos;
  return (
    <View style={e.cabecalho}>
      <Pressable
        testID="voltar"
        accessibilityRole="button"
        accessibilityLabel="Voltar"
        hitSlop={12}
        onPress={() => (props.raiz.telaAtual = 'home')}
      >
        <IconeVoltar cor={props.cor} />
      </Pressable>
      {props.sinal}
      <Text style={[e.tituloCabecalho, { flex: 1 }]} numberOfLines={1}>
        {props.titulo}
      </Text>
    </View>
  );
}
