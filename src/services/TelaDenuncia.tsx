import type React from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, Text, TextInput, View } from 'react-native';
import type { Raiz } from '../core/raiz';
import { BarraStatus } from '../ui/BarraStatus';
import { CORES_CARDS, corDoTema } from '../ui/coresCards';
import { useRaiz } from '../ui/useRaiz';
import { enviarDenuncia, escolherFoto } from './denuncia';

function BotaoFoto(props: {
  raiz: Raiz;
  testID: string;
  sinal: string;
  texto: string;
  aoTocar: () => void;
}): React.JSX.Element {
  const e = props.raiz.estilos;
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      onPress={props.aoTocar}
      style={[e.botaoSecundario, { flex: 1, gap: 6, paddingVertical: 22 }]}
    >
      <Text style={{ fontSize: 28 }}>{props.sinal}</Text>
      <Text style={e.textoMudo}>{props.texto}</Text>
    </Pressable>
  );
}

function Sucesso({ raiz }: { raiz: Raiz }): React.JSX.Element {
  const e = raiz.estilos;
  return (
    <View testID="denuncia-sucesso" style={[e.centro, { gap: 10 }]}>
      <Text style={{ fontSize: 64 }}>✅</Text>
      <Text style={e.titulo}>Denúncia enviada!</Text>
      <Text style={e.subtitulo}>{'Obrigado por colaborar.\nA prefeitura foi notificada e irá verificar o local.'}</Text>
      <Pressable
        testID="denuncia-voltar-inicio"
        accessibilityRole="button"
        onPress={() => (raiz.telaAtual = 'home')}
        style={[e.botaoSecundario, { marginTop: 16 }]}
      >
        <Text style={e.link}>← Voltar ao início</Text>
      </Pressable>
    </View>
  );
}

/** Report of waste dumped in the wrong place: photo, description and the position when sending. */
export function TelaDenuncia({ raiz }: { raiz: Raiz }): React.JSX.Element {
  const { foto, descricao, enviando, enviada, tema } = useRaiz(raiz, (r) => ({
    foto: r.fotoDenuncia,
    descricao: r.descricaoDenuncia,
    enviando: r.enviandoDenuncia,
    enviada: r.denunciaEnviada,
    tema: r.temaAtivo,
  }));
  const e = raiz.estilos;
  const vermelho = corDoTema(CORES_CARDS.denuncia.cor, raiz.isLight);

  return (
    <View testID="tela-denuncia" style={e.tela}>
      <BarraStatus tema={tema} />
      <View style={e.cabecalho}>
        <Pressable
          testID="voltar"
          accessibilityRole="button"
          accessibilityLabel="Voltar"
          hitSlop={12}
          onPress={() => (raiz.telaAtual = 'home')}
        >
          <Text style={{ fontSize: 32, lineHeight: 32, color: vermelho }}>‹</Text>
        </Pressable>
        <Text style={[e.tituloCabecalho, { flex: 1 }]} numberOfLines={1}>
          Denunciar lixo irregular
        </Text>
      </View>
      {enviada ? (
        <Sucesso raiz={raiz} />
      ) : (
        <ScrollView contentContainerStyle={[e.conteudo, { gap: 6 }]} keyboardShouldPersistTaps="handled">
          <Text style={e.rotulo}>Foto (opcional)</Text>
          {foto ? (
            <View style={{ marginBottom: 12 }}>
              <Image
                testID="denuncia-foto"
                source={{ uri: foto }}
                resizeMode="cover"
                style={{ width: '100%', height: 220, borderRadius: 12 }}
              />
              <Pressable
                testID="denuncia-remover-foto"
                accessibilityRole="button"
                accessibilityLabel="Remover foto"
                onPress={() => (raiz.fotoDenuncia = null)}
                style={{
                  position: 'absolute',
                  top: 8,
                  right: 8,
                  width: 32,
                  height: 32,
                  borderRadius: 16,
                  backgroundColor: 'rgba(0,0,0,0.6)',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                <Text style={{ color: tema.onFill, fontSize: 20, lineHeight: 22, fontWeight: '700' }}>×</Text>
              </Pressable>
            </View>
          ) : (
            <View style={[e.linha, { gap: 10, marginBottom: 12 }]}>
              <BotaoFoto
                raiz={raiz}
                testID="denuncia-camera"
                sinal="📷"
                texto="Câmera"
                aoTocar={() => void escolherFoto(raiz, 'camera')}
              />
              <BotaoFoto
                raiz={raiz}
                testID="denuncia-galeria"
                sinal="🖼️"
                texto="Galeria"
                aoTocar={() => void escolherFoto(raiz, 'galeria')}
              />
            </View>
          )}
          <Text style={e.rotulo}>Descrição do problema *</Text>
          <TextInput
            testID="denuncia-descricao"
            accessibilityLabel="Descrição do problema"
            style={[e.input, { minHeight: 104, textAlignVertical: 'top' }]}
            multiline
            numberOfLines={4}
            value={descricao}
            onChangeText={(texto) => (raiz.descricaoDenuncia = texto)}
            placeholder="Ex: Lixo espalhado na calçada, mau cheiro, entulho depositado na via..."
            placeholderTextColor={tema.textFaint}
          />
          <View style={[e.card, e.linha, { gap: 10, marginTop: 12, alignItems: 'flex-start' }]}>
            <Text>📍</Text>
            <Text style={[e.textoMudo, { flex: 1 }]}>
              Sua localização atual será enviada automaticamente para ajudar a prefeitura a localizar o problema.
            </Text>
          </View>
          <Pressable
            testID="denuncia-enviar"
            accessibilityRole="button"
            disabled={enviando}
            onPress={() => void enviarDenuncia(raiz)}
            style={[
              { backgroundColor: tema.dangerFill, borderRadius: 12, paddingVertical: 15, alignItems: 'center' },
              enviando ? e.desativado : null,
            ]}
          >
            {enviando ? (
              <ActivityIndicator testID="denuncia-enviando" color={tema.onFill} />
            ) : (
              <Text style={[e.textoBotaoPrimario, { color: tema.onFill }]}>🚨 Enviar denúncia</Text>
            )}
          </Pressable>
        </ScrollView>
      )}
    </View>
  );
}
