import type React from 'react';
import { Text, View } from 'react-native';
import type { Tema } from '../contrato/temas';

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
        gap: 6,
        backgroundColor: c.fundo,
        borderRadius: 999,
        paddingHorizontal: 10,
        paddingVertical: 5,
      }}
    >
      <View style={{ width: 8, height: 8, borderRadius: 4, backgroundColor: c.ponto }} />
      <Text style={{ color: c.ponto, fontSize: 12, fontWeight: '700' }}>{c.texto}</Text>
    </View>
  );
}
