import type React from 'react';
import { Pressable, Text, View } from 'react-native';
import type { Raiz } from '../core/raiz';
import type { Tema } from '../core/tipos';
import { pedirPermissoes } from '../inicio/inicio';
import { detectarCidade } from '../resident/prefeitura';
import { AvisoCalcada } from '../screens/AvisoCalcada';
import { useRaiz } from '../screens/useRaiz';
import { CabecalhoPasso, Passo } from './Passo';

function CartaoPermissao(props: { raiz: Raiz; tema: Tema; testID: string; titulo: string; texto: string; concedida: boolean }): React.JSX.Element {
  const { tema, concedida } = props;
  const e = props.raiz.estilos;
  return (
    <View
      testID={props.testID}
      style={[e.card, { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 0 }, concedida ? { borderColor: tema.primary, backgroundColor: tema.primaryBg } : null]}
    >
      <View style={{ flex: 1 }}>
        <Text style={e.textoNegrito}>{props.titulo}</Text>
        <Text style={[e.textoMudo, { marginTop: 2 }]}>{props.texto}</Text>
      </View>
      <Text testID={`${props.testID}-marca`} style={{ fontSize: 22, color: tema.textFaint }}>{concedida ? '✅' : '○'}</Text>
    </View>
  );
}

/** Step 3: the two permissions; only location is needed to go on, and leaving starts the city search. */
export function PassoPermissoes({ raiz }: { raiz: Raiz }): React.JSX.Element {
  const { tema, local, notif } = useRaiz(raiz, (r) => ({ tema: r.temaAtivo, local: r.permissaoLocalizacao, notif: r.permissaoNotificacao }));
  const e = raiz.estilos;
  const proximo = (): void => {
    if (!raiz.permissaoLocalizacao) return;
    raiz.etapa = 4;
    void detectarCidade(raiz);
  };
  return (
    <Passo raiz={raiz} numero={3} aoVoltar={() => (raiz.etapa = 2)} avanco={{ rotulo: 'Próximo →', aoTocar: proximo, liberado: local }}>
      <CabecalhoPasso raiz={raiz} emoji="🔐" titulo="Permissões necessárias" linha="Para funcionar corretamente, o app precisa de duas permissões:" />
      <CartaoPermissao
        raiz={raiz}
        tema={tema}
        testID="permissao-localizacao"
        titulo="📍 Localização"
        texto="Para saber onde você mora e calcular a distância do caminhão."
        concedida={local}
      />
      <CartaoPermissao
        raiz={raiz}
        tema={tema}
        testID="permissao-notificacao"
        titulo="🔔 Notificações"
        texto="Para receber alertas mesmo quando o app estiver fechado."
        concedida={notif}
      />
      {local && notif ? null : (
        <Pressable
          testID="conceder-permissoes"
          accessibilityRole="button"
          onPress={() => void pedirPermissoes(raiz)}
          style={{ flexDirection: 'row', gap: 8, alignItems: 'center', justifyContent: 'center', backgroundColor: tema.primary, borderRadius: 24, paddingVertical: 13, paddingHorizontal: 20 }}
        >
          <Text style={{ fontSize: 16 }}>🔓</Text>
          <Text style={e.textoBotaoPrimario}>Conceder permissões</Text>
        </Pressable>
      )}
      <AvisoCalcada tema={tema} />
    </Passo>
  );
}
