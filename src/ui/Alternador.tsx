import type React from 'react';
import { Pressable, Text } from 'react-native';
import type { Tema } from '../contrato/temas';
import { teclaEspaco } from './teclaEspaco';
import { espaco, fonte, raio } from '../contrato/escalas';

/** An on/off switch that says its state in words. */
export function Alternador({
  testID,
  rotulo,
  ativo,
  tema,
  aoTocar,
}: {
  testID: string;
  /** What it switches, as a screen reader says it ("Ativar alerta Prepare o lixo"); the state it says itself. */
  rotulo: string;
  ativo: boolean;
  tema: Tema;
  aoTocar: () => void;
}): React.JSX.Element {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="switch"
      accessibilityLabel={rotulo}
      aria-checked={ativo}
      onPress={aoTocar}
      {...teclaEspaco(aoTocar)}
      style={{
        borderRadius: raio.redondo,
        borderWidth: 1,
        paddingHorizontal: espaco.xs,
        paddingVertical: espaco.xxxs,
        borderColor: ativo ? tema.success : tema.border2,
        backgroundColor: ativo ? tema.successBg : tema.input,
      }}
    >
      <Text style={{ fontSize: fonte.xxs, fontWeight: '700', color: ativo ? tema.success : tema.textFaint }}>
        {ativo ? 'Ativo' : 'Inativo'}
      </Text>
    </Pressable>
  );
}
