import type React from 'react';
import { Text, View } from 'react-native';
import type { Tema } from '../contrato/temas';
import { espaco, fonte, raio } from '../contrato/escalas';

/** Whether the live feed is connected. */
export function PilulaConexao({ online, tema }: { online: boolean; tema: Tema }): React.JSX.Element {
  const c = online
    ? { ponto: tema.success, fundo: tema.successBg, texto: 'Online' }
    : { ponto: tema.danger, fundo: tema.dangerBg, texto: 'Offline' };
  return (
    <View
      testID="pilula-conexao"
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        gap: espaco.xxxs,
        backgroundColor: c.fundo,
        borderRadius: raio.redondo,
        paddingHorizontal: espaco.xxs,
        paddingVertical: espaco.xxxs,
      }}
    >
      <View style={{ width: 8, height: 8, borderRadius: raio.redondo, backgroundColor: c.ponto }} />
      <Text style={{ color: c.ponto, fontSize: fonte.xxs, fontWeight: '700' }}>{c.texto}</Text>
    </View>
  );
}
