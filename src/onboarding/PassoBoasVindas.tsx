import type React from 'react';
import { Image, Text, View } from 'react-native';
import { espaco, fonte } from '../contrato/escalas';
import caminhao from '../assets/caminhao.png';
import { ETAPA, type Raiz } from '../core/raiz';
import { useRaiz } from '../ui/useRaiz';
import { Passo } from './Passo';

const RECURSOS = [
  { emoji: '📍', titulo: 'Rastreamento em tempo real', texto: 'O caminhão é monitorado enquanto percorre o bairro.' },
  { emoji: '🔔', titulo: 'Alertas progressivos', texto: 'Você é avisado conforme o caminhão se aproxima.' },
  { emoji: '🗑️', titulo: 'Lixo pronto na hora certa', texto: 'Coloque o lixo na calçada no momento exato.' },
] as const;

/** Step 1: what the app does. No way back from here. */
export function PassoBoasVindas({ raiz }: { raiz: Raiz }): React.JSX.Element {
  const tema = useRaiz(raiz, (r) => r.temaAtivo);
  const e = raiz.estilos;
  return (
    <Passo
      raiz={raiz}
      numero={ETAPA['boas-vindas']}
      avanco={{ rotulo: 'Começar →', aoTocar: () => (raiz.etapa = ETAPA.privacidade) }}
    >
      <View style={{ alignItems: 'center', gap: espaco.xxs, marginTop: espaco.xxs }}>
        <Image source={caminhao} style={{ width: 120, height: 80 }} resizeMode="contain" />
        <Text style={e.titulo}>
          Bem-vindo ao{'\n'}
          <Text style={{ color: tema.primary }}>Ruavisa</Text>
        </Text>
        <Text style={e.subtitulo}>Nunca mais perca a passagem do caminhão de lixo pela sua rua.</Text>
        <Text
          style={{
            fontSize: fonte.xs,
            fontStyle: 'italic',
            color: tema.primary,
            textAlign: 'center',
            marginTop: espaco.xxxs,
            paddingHorizontal: espaco.xxs,
          }}
        >
          &quot;Uma cidade mais limpa começa com cada cidadão fazendo a sua parte — no momento certo.&quot;
        </Text>
      </View>
      {RECURSOS.map((r) => (
        <View
          key={r.titulo}
          style={[e.card, { flexDirection: 'row', alignItems: 'center', gap: espaco.sm, marginBottom: 0 }]}
        >
          <Text style={{ fontSize: fonte.xxl }}>{r.emoji}</Text>
          <View style={{ flex: 1 }}>
            <Text style={e.textoNegrito}>{r.titulo}</Text>
            <Text style={[e.textoMudo, { marginTop: espaco.xxxs }]}>{r.texto}</Text>
          </View>
        </View>
      ))}
    </Passo>
  );
}
