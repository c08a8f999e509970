import type React from 'react';
import { Pressable } from 'react-native';
import type { Raiz } from '../core/raiz';
import { teclaEspaco } from './teclaEspaco';

/** One option of a group: a radio where one is chosen, a checkbox where several may be. */
export function Escolha(props: {
  raiz: Raiz;
  testID: string;
  escolhida: boolean;
  aoTocar: () => void;
  children: React.ReactNode;
  estilo?: object;
  varias?: boolean;
  /** What the option is, as a screen reader says it, where the drawn text alone does not say ("Seg"). */
  rotulo?: string;
}): React.JSX.Element {
  const e = props.raiz.estilos;
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole={props.varias ? 'checkbox' : 'radio'}
      accessibilityLabel={props.rotulo}
      aria-checked={props.escolhida}
      onPress={props.aoTocar}
      {...teclaEspaco(props.aoTocar)}
      style={[props.escolhida ? e.escolhaAtiva : e.escolha, props.estilo]}
    >
      {props.children}
    </Pressable>
  );
}
