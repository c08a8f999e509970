import type React from 'react';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { espaco, fonte, raio } from '../contrato/escalas';
import { ETAPA, type Raiz } from '../core/raiz';
import type { Tema } from '../contrato/temas';
import { pedirPermissoes } from '../inicio/inicio';
import { detectarCidade } from '../resident/prefeitura';
import { AvisoCalcada } from './AvisoCalcada';
import { abrirConfiguracoesApp } from '../alerts/notificacoes';
import { useRaiz } from '../ui/useRaiz';
import { CabecalhoPasso, Passo } from './Passo';

function CartaoPermissao(props: {
  raiz: Raiz;
  tema: Tema;
  testID: string;
  titulo: string;
  texto: string;
  concedida: boolean;
}): React.JSX.Element {
  const { tema, concedida } = props;
  const e = props.raiz.estilos;
  return (
    <View
      testID={props.testID}
      style={[
        e.card,
        { flexDirection: 'row', alignItems: 'center', gap: espaco.xs, marginBottom: 0 },
        concedida ? { borderColor: tema.primary, backgroundColor: tema.primaryBg } : null,
      ]}
    >
      <View style={{ flex: 1 }}>
        <Text style={e.textoNegrito}>{props.titulo}</Text>
        <Text style={[e.textoMudo, { marginTop: espaco.xxxs }]}>{props.texto}</Text>
      </View>
      <Text testID={`${props.testID}-marca`} style={{ fontSize: fonte.xl, color: tema.textFaint }}>
        {concedida ? '✅' : '○'}
      </Text>
    </View>
  );
}

/** What was refused, as the sentence names it. */
function recusadas(local: boolean, notif: boolean): string {
  if (!local && !notif) return 'a localização e as notificações';
  return local ? 'as notificações' : 'a localização';
}

/** After a refusal: where the permission is allowed again, and on a phone a way there. */
function ComoPermitir({ raiz, local, notif }: { raiz: Raiz; local: boolean; notif: boolean }): React.JSX.Element {
  const e = raiz.estilos;
  const quais = recusadas(local, notif);
  if (raiz.plataforma.dispositivo.ajustePermissoes === 'site_navegador') {
    return (
      <Text testID="como-permitir" style={[e.textoMudo, { textAlign: 'center' }]}>
        {`Recusou? Permita ${quais} nas configurações do site, no ícone ao lado do endereço, e toque de novo em Conceder permissões.`}
      </Text>
    );
  }
  return (
    <View testID="como-permitir" style={{ alignItems: 'center', gap: espaco.xxxs }}>
      <Text
        style={[e.textoMudo, { textAlign: 'center' }]}
      >{`Recusou? Permita ${quais} nas configurações do app, em Permissões.`}</Text>
      <Pressable
        testID="abrir-configuracoes-app"
        accessibilityRole="button"
        hitSlop={8}
        onPress={() => void abrirConfiguracoesApp(raiz)}
      >
        <Text style={e.link}>Abrir configurações</Text>
      </Pressable>
    </View>
  );
}

/** Step 3: the two permissions; only location is needed to go on, and leaving starts the city search. */
export function PassoPermissoes({ raiz }: { raiz: Raiz }): React.JSX.Element {
  const { tema, local, notif } = useRaiz(raiz, (r) => ({
    tema: r.temaAtivo,
    local: r.permissaoLocalizacao,
    notif: r.permissaoNotificacao,
  }));
  const e = raiz.estilos;
  // the system asks only once; what follows a refusal is up to the user
  const [pediu, setPediu] = useState(false);
  const pedir = async (): Promise<void> => {
    await pedirPermissoes(raiz);
    setPediu(true);
  };
  const proximo = (): void => {
    if (!raiz.permissaoLocalizacao) return;
    raiz.etapa = ETAPA.dias;
    // The days step shows the search's state as it goes.
    void detectarCidade(raiz);
  };
  return (
    <Passo
      raiz={raiz}
      numero={ETAPA.permissoes}
      aoVoltar={() => (raiz.etapa = ETAPA.privacidade)}
      avanco={{ rotulo: 'Próximo →', aoTocar: proximo, liberado: local }}
    >
      <CabecalhoPasso
        raiz={raiz}
        emoji="🔐"
        titulo="Permissões necessárias"
        linha="Para funcionar corretamente, o app precisa de duas permissões:"
      />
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
      {pediu && !(local && notif) ? <ComoPermitir raiz={raiz} local={local} notif={notif} /> : null}
      {local && notif ? null : (
        <Pressable
          testID="conceder-permissoes"
          accessibilityRole="button"
          onPress={() => void pedir()}
          style={{
            flexDirection: 'row',
            gap: espaco.xxs,
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: tema.primary,
            borderRadius: raio.redondo,
            paddingVertical: espaco.sm,
            paddingHorizontal: espaco.lg,
          }}
        >
          <Text style={{ fontSize: fonte.md }}>🔓</Text>
          <Text style={e.textoBotaoPrimario}>Conceder permissões</Text>
        </Pressable>
      )}
      <AvisoCalcada tema={tema} />
    </Passo>
  );
}
