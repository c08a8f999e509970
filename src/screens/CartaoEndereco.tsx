import type React from 'react';
import { ActivityIndicator, Pressable, Text, View } from 'react-native';
import { espaco, fonte } from '../contrato/escalas';
import type { Raiz } from '../core/raiz';
import { cadastrarMorador } from '../resident/morador';
import { confirmarAtualizarLocalizacao } from './localizacao';
import { useRaiz } from '../ui/useRaiz';

/** The registered street with its update link under it, or the registration button. */
export function CartaoEndereco({ raiz }: { raiz: Raiz }): React.JSX.Element {
  const { cadastrado, rua, gps, tema } = useRaiz(raiz, (r) => ({
    cadastrado: r.cadastrado,
    rua: r.minhaRua,
    gps: r.obtendoGps,
    tema: r.temaAtivo,
  }));
  const e = raiz.estilos;
  return (
    <View
      testID="cartao-endereco"
      style={[e.card, { marginHorizontal: espaco.xs, marginTop: espaco.xs, marginBottom: 0, padding: espaco.xs }]}
    >
      <Text style={e.rotulo}>MEU ENDEREÇO</Text>
      {cadastrado ? (
        <View style={{ alignItems: 'flex-start', gap: espaco.xxxs }}>
          <Text testID="minha-rua" style={e.textoNegrito} numberOfLines={2}>
            {rua ?? 'Detectando rua...'}
          </Text>
          <Pressable
            testID="atualizar-localizacao"
            accessibilityRole="button"
            disabled={gps}
            hitSlop={8}
            onPress={() => confirmarAtualizarLocalizacao(raiz)}
          >
            {gps ? (
              <ActivityIndicator size="small" color={tema.primary} />
            ) : (
              <Text style={[e.link, { fontSize: fonte.xxs }]}>📍 atualizar localização</Text>
            )}
          </Pressable>
        </View>
      ) : (
        <Pressable
          testID="cadastrar"
          accessibilityRole="button"
          disabled={gps}
          onPress={() => void cadastrarMorador(raiz)}
          style={[e.botaoPrimario, { flex: undefined, paddingVertical: espaco.xs }]}
        >
          {gps ? (
            <ActivityIndicator size="small" color={tema.onFill} />
          ) : (
            <Text style={e.textoBotaoPrimario}>📍 Cadastrar</Text>
          )}
        </Pressable>
      )}
    </View>
  );
}
