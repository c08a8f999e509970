import type React from 'react';
import { Text, View } from 'react-native';

const ONLINE = { ponto: '#3fb950', fundo: '#0d2318', texto: 'Online' };
const OFFLINE = { ponto: '#f85149', fundo: '#2d1010', texto: 'Offline' };

/** Whether the live feed is connected, in the same colours in both palettes. */
export function PilulaConexao({ online }: { online: boolean }): React.JSX.Element {
  const c = online ? ONLINE : OFFLINE;
  return (
    <View
      testID="pilula-conexao"
      style={{ flexDirection: 'row', alignItems: 'center', gap: 6, backgroundColor: c.fundo, borderRadius: 999, paddingHorizontal: 10, paddingVertical: 5 }}
    >
      <View style={{ width: 8, height: 8, borderRadius: 4, backgroundColor: c.ponto }} />
      <Text style={{ color: c.ponto, fontSize: 12, fontWeight: '700' }}>{c.texto}</Text>
    </View>
  );
}
