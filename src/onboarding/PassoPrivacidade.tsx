import type React from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';
import { espaco, fonte, raio } from '../contrato/escalas';
import { ETAPA, type Raiz } from '../core/raiz';
import { useRaiz } from '../ui/useRaiz';
import { teclaEspaco } from '../ui/teclaEspaco';
import { Passo } from './Passo';

const AVISOS = [
  {
    emoji: '📍',
    titulo: 'Localização',
    texto:
      'Sua posição serve apenas para calcular a distância até o caminhão. Não guardamos nenhum histórico dos seus deslocamentos.',
  },
  {
    emoji: '🔔',
    titulo: 'Notificações',
    texto:
      'Guardamos um identificador anônimo do aparelho para enviar os alertas. Nenhum dado que identifique você é coletado.',
  },
  {
    emoji: '🏛️',
    titulo: 'Responsável',
    texto: 'Os dados são tratados pela prefeitura parceira, que atua como operadora nos termos da LGPD.',
  },
  {
    emoji: '🗑️',
    titulo: 'Exclusão',
    texto: 'Desinstalar o app apaga todos os dados dele. Não existe conta, e-mail nem dado pessoal para remover.',
  },
  {
    emoji: '🔐',
    titulo: 'Segurança',
    texto: 'Os dados trafegam criptografados e não são vendidos nem compartilhados com ninguém.',
  },
] as const;

/** Step 2: the privacy notice; the box only gates the step and is neither stored nor sent. */
export function PassoPrivacidade({ raiz }: { raiz: Raiz }): React.JSX.Element {
  const { tema, marcado } = useRaiz(raiz, (r) => ({ tema: r.temaAtivo, marcado: r.consentimentoLgpd }));
  const e = raiz.estilos;
  const marcar = (): void => {
    raiz.consentimentoLgpd = !raiz.consentimentoLgpd;
  };
  const aceitar = (): void => {
    if (raiz.consentimentoLgpd) raiz.etapa = ETAPA.permissoes;
    else
      raiz.plataforma.dialogos.mostrar('Atenção', 'Marque a caixa de concordância antes de continuar.', [
        { texto: 'OK' },
      ]);
  };
  return (
    <Passo
      raiz={raiz}
      numero={ETAPA.privacidade}
      aoVoltar={() => (raiz.etapa = ETAPA['boas-vindas'])}
      avanco={{ rotulo: 'Aceitar →', aoTocar: aceitar, liberado: marcado }}
      corpoFixo
    >
      <View style={{ alignItems: 'center', gap: espaco.xxxs, marginTop: espaco.xxxs }}>
        <Text style={[e.titulo, { fontSize: fonte.lg }]}>🔒 Privacidade e LGPD</Text>
        <Text style={[e.textoFraco, { textAlign: 'center' }]}>Lei Geral de Proteção de Dados — Lei nº 13.709/2018</Text>
      </View>
      <ScrollView showsVerticalScrollIndicator={false} style={{ flex: 1 }} contentContainerStyle={{ gap: espaco.xxs }}>
        {AVISOS.map((a) => (
          <View key={a.titulo} style={[e.card, { flexDirection: 'row', gap: espaco.xs, marginBottom: 0 }]}>
            <Text style={{ fontSize: fonte.xl }}>{a.emoji}</Text>
            <View style={{ flex: 1 }}>
              <Text style={e.textoNegrito}>{a.titulo}</Text>
              <Text style={[e.textoMudo, { marginTop: espaco.xxxs, lineHeight: 20 }]}>{a.texto}</Text>
            </View>
          </View>
        ))}
      </ScrollView>
      <Pressable
        testID="consentimento"
        accessibilityRole="checkbox"
        aria-checked={marcado}
        onPress={marcar}
        {...teclaEspaco(marcar)}
        style={[e.card, { flexDirection: 'row', alignItems: 'center', gap: espaco.xs, marginBottom: 0 }]}
      >
        <View
          style={{
            width: 22,
            height: 22,
            borderRadius: raio.xs,
            borderWidth: 2,
            borderColor: marcado ? tema.primary : tema.border2,
            backgroundColor: marcado ? tema.primary : 'transparent',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {marcado ? (
            <Text style={{ color: e.textoBotaoPrimario.color, fontSize: fonte.xs, fontWeight: '800' }}>✓</Text>
          ) : null}
        </View>
        <Text style={[e.texto, { flex: 1 }]}>Li e concordo com o uso dos meus dados conforme descrito acima.</Text>
      </Pressable>
    </Passo>
  );
}
