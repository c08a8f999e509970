import type React from 'react';
import { espaco, fonte } from '../contrato/escalas';
import { useState } from 'react';
import { Text, TextInput, View } from 'react-native';
import { corDeTexto } from '../core/contraste';
import type { Raiz } from '../core/raiz';
import type { Tema } from '../contrato/temas';

/**
 * One text field of an alert slot. What is typed and cannot be stored stays in the field with a word under it
 * on what is wrong, until the stored value changes (a restore) or a valid text replaces it; otherwise the
 * field shows the stored value.
 */
export function CampoSlot(props: {
  raiz: Raiz;
  tema: Tema;
  testID: string;
  rotulo: string;
  /** What a screen reader says the field is for. */
  nomeFalado: string;
  valor: string;
  numerico?: boolean;
  /** Stores the text when it is valid; gives what is wrong with it otherwise. */
  aoMudar: (texto: string) => string | null;
}): React.JSX.Element {
  const { raiz, tema, testID, valor } = props;
  const [rascunho, setRascunho] = useState<{ texto: string; erro: string; sobre: string } | null>(null);
  const recusado = rascunho?.sobre === valor ? rascunho : null;
  const erro = recusado?.erro ?? null;
  const e = raiz.estilos;
  return (
    <View style={{ gap: espaco.xxxs }}>
      <Text style={e.textoFraco}>{props.rotulo}</Text>
      <TextInput
        testID={testID}
        style={[e.input, erro ? { borderColor: tema.danger } : null]}
        value={recusado ? recusado.texto : valor}
        accessibilityLabel={props.nomeFalado}
        aria-invalid={erro !== null}
        keyboardType={props.numerico ? 'numeric' : 'default'}
        placeholderTextColor={tema.textFaint}
        onChangeText={(t) => {
          const motivo = props.aoMudar(t);
          setRascunho(motivo ? { texto: t, erro: motivo, sobre: valor } : null);
        }}
      />
      {erro ? (
        <Text
          testID={`${testID}-erro`}
          role="alert"
          style={{ color: corDeTexto(tema.danger, tema.card), fontSize: fonte.xxs, fontWeight: '600' }}
        >
          {erro}
        </Text>
      ) : null}
    </View>
  );
}
