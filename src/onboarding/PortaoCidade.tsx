import type React from 'react';
import { ActivityIndicator, Image, Pressable, Text, View } from 'react-native';
import caminhao from '../assets/caminhao.png';
import { espaco, fonte } from '../contrato/escalas';
import type { Raiz } from '../core/raiz';
import { resolverPrefeitura } from '../resident/prefeitura';
import { useRaiz } from '../ui/useRaiz';
import { BarraStatus } from '../ui/BarraStatus';
import type { Tela } from '../ui/tela';
import { BOTAO_LARGO } from './Passo';
import { situacaoPrefeitura } from './telaEntrada';

/** The main app's gate: the resident area (`area`) only once a municipality is in force. */
export function PortaoCidade({ raiz, area: Area }: { raiz: Raiz; area: Tela }): React.JSX.Element {
  const { tema, situacao } = useRaiz(raiz, (r) => ({
    tema: r.temaAtivo,
    situacao: situacaoPrefeitura(r.prefeituraAtual),
  }));
  const e = raiz.estilos;
  if (situacao === 'ok') return <Area raiz={raiz} />;
  if (situacao === 'nao_encontrada') {
    return (
      <View testID="portao-indisponivel" style={[e.centro, { gap: espaco.xxs }]}>
        <BarraStatus tema={tema} />
        <Text style={{ fontSize: fonte.figuraGrande }}>😔</Text>
        <Text style={e.titulo}>Serviço não disponível</Text>
        <Text style={e.subtitulo}>O Ruavisa ainda não chegou{'\n'}na sua cidade.</Text>
        <Text style={[e.link, { marginTop: espaco.xxxs }]}>Fale com a sua prefeitura!</Text>
        <Pressable
          testID="tentar-novamente"
          accessibilityRole="button"
          onPress={() => void resolverPrefeitura(raiz)}
          style={[e.botaoPrimario, BOTAO_LARGO]}
        >
          <Text style={e.textoBotaoPrimario}>↺ Tentar novamente</Text>
        </Pressable>
      </View>
    );
  }
  // the search it waits for was started with the main app
  return (
    <View testID="portao-detectando" style={[e.centro, { gap: espaco.sm }]}>
      <BarraStatus tema={tema} />
      <Image source={caminhao} style={{ width: 140, height: 86 }} resizeMode="contain" />
      <ActivityIndicator size="large" color={tema.primary} />
      <Text style={e.titulo}>Detectando sua cidade...</Text>
      <Text style={e.subtitulo}>Verificando se o Ruavisa{'\n'}está disponível na sua região</Text>
    </View>
  );
}
