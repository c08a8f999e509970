import type React from 'react';
import { Pressable, Text, View } from 'react-native';
import type { Tema } from '../contrato/temas';
import { espaco, fonte, raio } from '../contrato/escalas';

/** Whether the live feed is connected; offline, a tap tries again at once. */
export function PilulaConexao({
  online,
  tema,
  aoTentar,
}: {
  online: boolean;
  tema: Tema;
  aoTentar: () => void;
}): React.JSX.Element {
  const c = online
    ? { ponto: tema.success, fundo: tema.successBg, texto: 'Online' }
    : { ponto: tema.danger, fundo: tema.dangerBg, texto: 'Offline' };
  const estilo = {
    flexDirection: 'row',
    alignItems: 'center',
    gap: espaco.xxxs,
    backgroundColor: c.fundo,
    borderRadius: raio.redondo,
    paddingHorizontal: espaco.xxs,
    paddingVertical: espaco.xxxs,
  } as const;
  const conteudo = (
    <>
      <View style={{ width: 8, height: 8, borderRadius: raio.redondo, backgroundColor: c.ponto }} />
      <Text style={{ color: c.ponto, fontSize: fonte.xxs, fontWeight: '700' }}>{c.texto}</Text>
    </>
  );
  if (online)
    return (
      <View testID="pilula-conexao" style={estilo}>
        {conteudo}
      </View>
    );
  return (
    <Pressable
      testID="pilula-conexao"
      accessibilityRole="button"
      accessibilityLabel="Offline. Toque para tentar conectar de novo"
      hitSlop={8}
      onPress={aoTentar}
      style={estilo}
    >
      {conteudo}
    </Pressable>
  );
}
