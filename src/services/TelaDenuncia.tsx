/*
 * Draws the form for reporting dumped waste and, once a report has gone out, the confirmation that
 * replaces it. The form keeps no state of its own: photo, description and progress flags live on
 * the root, the handlers assign to them directly, and the redraw follows from those changes.
 * Picking a photo and sending are handed to escolherFoto and enviarDenuncia, whose outcome comes
 * back through the same root fields. The header sits outside the switch, so the way back home is
 * there in both states.
 */
import type React from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, Text, TextInput, View } from 'react-native';
import { espaco, fonte, raio } from '../contrato/escalas';
import type { Raiz } from '../core/raiz';
import { BarraStatus } from '../ui/BarraStatus';
import { CORES_CARDS, corDoTema } from '../ui/coresCards';
import { useRaiz } from '../ui/useRaiz';
import { enviarDenuncia, escolherFoto } from './denuncia';

/**
 * One of the two buttons shown while no photo is attached. Inside the row, flex: 1 gives camera
 * and gallery equal widths. It does not subscribe to the root, so it takes new styles only when
 * the screen that holds it redraws.
 */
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
      style={[e.botaoSecundario, { flex: 1, gap: espaco.xxxs, paddingVertical: espaco.xl }]}
    >
      <Text style={{ fontSize: fonte.xxl }}>{props.sinal}</Text>
      <Text style={e.textoMudo}>{props.texto}</Text>
    </Pressable>
  );
}

/**
 * Replaces the whole form while denunciaEnviada is true. The button only changes the screen and
 * leaves that flag set; opening the report again through abrirCard is what clears the flag, the
 * photo and the description.
 */
function Sucesso({ raiz }: { raiz: Raiz }): React.JSX.Element {
  const e = raiz.estilos;
  return (
    <View testID="denuncia-sucesso" style={[e.centro, { gap: espaco.xxs }]}>
      <Text style={{ fontSize: fonte.figuraGrande }}>✅</Text>
      <Text style={e.titulo}>Denúncia enviada!</Text>
      <Text style={e.subtitulo}>{'Obrigado por colaborar.\nA prefeitura foi notificada e irá verificar o local.'}</Text>
      <Pressable
        testID="denuncia-voltar-inicio"
        accessibilityRole="button"
        onPress={() => (raiz.telaAtual = 'home')}
        style={[e.botaoSecundario, { marginTop: espaco.md }]}
      >
        <Text style={e.link}>← Voltar ao início</Text>
      </Pressable>
    </View>
  );
}

/** Report of waste dumped in the wrong place: photo, description and the position when sending. */
export function TelaDenuncia({ raiz }: { raiz: Raiz }): React.JSX.Element {
  // These are the fields whose change must redraw the screen. The description has to be among them
  // because the TextInput is controlled: each keystroke is written to the root and must come back
  // through `value`, or the field would fall back to the old text.
  const { foto, descricao, enviando, enviada, tema } = useRaiz(raiz, (r) => ({
    foto: r.fotoDenuncia,
    descricao: r.descricaoDenuncia,
    enviando: r.enviandoDenuncia,
    enviada: r.denunciaEnviada,
    tema: r.temaAtivo,
  }));
  const e = raiz.estilos;
  // Picked for the light or dark palette and used for the back arrow alone; the send button takes
  // its fill from the theme instead.
  const vermelho = corDoTema(CORES_CARDS.denuncia.cor, raiz.isLight);

  // A sent report hides the form whatever the other fields hold. With a photo attached, the
  // preview takes the place of both pick buttons, so choosing another means removing the current
  // one first. The send button is disabled only while a send runs: a blank description still
  // reaches enviarDenuncia, which answers with a dialog. Persisting handled taps lets a button
  // react to the first tap while the keyboard is open, instead of that tap only closing it.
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
          <Text style={{ fontSize: fonte.xxxl, lineHeight: 32, color: vermelho }}>‹</Text>
        </Pressable>
        <Text style={[e.tituloCabecalho, { flex: 1 }]} numberOfLines={1}>
          Denunciar lixo irregular
        </Text>
      </View>
      {enviada ? (
        <Sucesso raiz={raiz} />
      ) : (
        <ScrollView contentContainerStyle={[e.conteudo, { gap: espaco.xxxs }]} keyboardShouldPersistTaps="handled">
          <Text style={e.rotulo}>Foto (opcional)</Text>
          {foto ? (
            <View style={{ marginBottom: espaco.xs }}>
              <Image
                testID="denuncia-foto"
                source={{ uri: foto }}
                resizeMode="cover"
                style={{ width: '100%', height: 220, borderRadius: raio.sm }}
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
                  borderRadius: raio.redondo,
                  backgroundColor: 'rgba(0,0,0,0.6)',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                <Text style={{ color: tema.onFill, fontSize: fonte.lg, lineHeight: 22, fontWeight: '700' }}>×</Text>
              </Pressable>
            </View>
          ) : (
            <View style={[e.linha, { gap: espaco.xxs, marginBottom: espaco.xs }]}>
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
          <View style={[e.card, e.linha, { gap: espaco.xxs, marginTop: espaco.xs, alignItems: 'flex-start' }]}>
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
              {
                backgroundColor: tema.dangerFill,
                borderRadius: raio.sm,
                paddingVertical: espaco.sm,
                alignItems: 'center',
              },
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
