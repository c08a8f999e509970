import type React from 'react';
import { Image, Pressable, Text, View } from 'react-native';
import caminhao from '../assets/caminhao.png';
import { espaco, fonte } from '../contrato/escalas';
import type { Raiz } from '../core/raiz';
import { reconectarFeed } from '../api/feed';
import { cidadeEstado } from './cidadeEstado';
import { PilulaConexao } from './PilulaConexao';
import { useRaiz } from '../ui/useRaiz';

/** Logo, title, "{cidade} · {estado}" and the connection pill; with `voltar`, a back control home first. */
export function CabecalhoMorador({
  raiz,
  titulo,
  voltar,
}: {
  raiz: Raiz;
  titulo: string;
  voltar?: boolean;
}): React.JSX.Element {
  const { tema, online, local } = useRaiz(raiz, (r) => ({
    tema: r.temaAtivo,
    online: r.online,
    local: cidadeEstado(r.prefeituraAtual),
  }));
  const e = raiz.estilos;
  return (
    <View style={[e.cabecalho, { gap: espaco.xxs }]}>
      {voltar ? (
        <Pressable
          testID="voltar"
          accessibilityRole="button"
          accessibilityLabel="Voltar"
          hitSlop={12}
          onPress={() => (raiz.telaAtual = 'home')}
        >
          <Text style={{ color: tema.primary, fontSize: fonte.xxxl, lineHeight: 36, fontWeight: '300' }}>‹</Text>
        </Pressable>
      ) : null}
      <Image source={caminhao} style={{ width: 46, height: 30 }} resizeMode="contain" />
      <View style={{ flex: 1 }}>
        <Text testID="titulo-tela" style={e.tituloCabecalho} numberOfLines={1}>
          {titulo}
        </Text>
        <Text testID="cidade-estado" style={e.subtituloCabecalho} numberOfLines={1}>
          {local}
        </Text>
      </View>
      <PilulaConexao online={online} tema={tema} aoTentar={() => reconectarFeed(raiz)} />
    </View>
  );
}
