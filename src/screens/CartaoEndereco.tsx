import type React from 'react';
import { ActivityIndicator, Pressable, Text, View } from 'react-native';
import type { Raiz } from '../core/raiz';
import { cadastrarMorador } from '../resident/morador';
import { AvisoCalcada } from './AvisoCalcada';
import { confirmarAtualizarLocalizacao } from './localizacao';
import { useRaiz } from './useRaiz';

const BRANCO = '#ffffff';

/** The registered street and its update link, or the registration button with the sidewalk prompt. */
export function CartaoEndereco({ raiz }: { raiz: Raiz }): React.JSX.Element {
  const { cadastrado, rua, gps, tema } = useRaiz(raiz, (r) => ({ cadastrado: r.cadastrado, rua: r.minhaRua, gps: r.obtendoGps, tema: r.temaAtivo }));
  const e = raiz.estilos;
  return (
    <View testID="cartao-endereco" style={[e.card, { marginHorizontal: 12, marginTop: 10, marginBottom: 0, padding: 12 }]}>
      <Text style={e.rotulo}>MEU ENDEREÇO</Text>
      {cadastrado ? (
        <View style={{ flexDirection: 'row', alignItems: 'center', gap: 10 }}>
          <Text testID="minha-rua" style={[e.textoNegrito, { flex: 1 }]} numberOfLines={2}>
            {rua ?? 'Detectando rua...'}
          </Text>
          <Pressable testID="atualizar-localizacao" accessibilityRole="button" disabled={gps} hitSlop={8} onPress={() => confirmarAtualizarLocalizacao(raiz)}>
            {gps ? <ActivityIndicator size="small" color={tema.primary} /> : <Text style={[e.link, { fontSize: 13 }]}>📍 atualizar localização</Text>}
          </Pressable>
        </View>
      ) : (
        <View style={{ gap: 10 }}>
          <AvisoCalcada tema={tema} />
          <Pressable
            testID="cadastrar"
            accessibilityRole="button"
            disabled={gps}
            onPress={() => void cadastrarMorador(raiz)}
            style={[e.botaoPrimario, { flex: undefined, paddingVertical: 12 }]}
          >
            {gps ? <ActivityIndicator size="small" color={BRANCO} /> : <Text style={e.textoBotaoPrimario}>📍 Cadastrar</Text>}
          </Pressable>
        </View>
      )}
    </View>
  );
}
