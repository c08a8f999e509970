import type React from 'react';
import { Pressable, Text, View } from 'react-native';
import { IconeCasa } from '../assets/icones/IconeCasa';
import { LogoCaminhao } from '../assets/icones/LogoCaminhao';
import { espaco, fonte, raio } from '../contrato/escalas';
import { CONTRASTE_GRAFICO, corDeTexto } from '../core/contraste';
import type { Raiz } from '../core/raiz';
import { TIPO_MORADOR, TIPO_MOTORISTA } from '../core/chaves';
import { BarraStatus } from '../ui/BarraStatus';
import { escolherTipo } from '../inicio/inicio';
import { useRaiz } from '../ui/useRaiz';

function Cartao(props: {
  testID: string;
  icone: React.JSX.Element;
  titulo: string;
  texto: string;
  corSeta: string;
  fundo: string;
  borda: string;
  raiz: Raiz;
  aoTocar: () => void;
}): React.JSX.Element {
  const e = props.raiz.estilos;
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="button"
      onPress={props.aoTocar}
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        gap: espaco.sm,
        alignSelf: 'stretch',
        padding: espaco.lg,
        borderRadius: raio.md,
        borderWidth: 2,
        borderColor: props.borda,
        backgroundColor: props.fundo,
      }}
    >
      {props.icone}
      <View style={{ flex: 1 }}>
        <Text style={e.textoNegrito}>{props.titulo}</Text>
        <Text style={[e.textoMudo, { marginTop: espaco.xxxs }]}>{props.texto}</Text>
      </View>
      <Text style={{ fontSize: fonte.xxl, color: corDeTexto(props.corSeta, props.fundo, CONTRASTE_GRAFICO) }}>›</Text>
    </Pressable>
  );
}

/** Resident or driver: the first choice of a new phone. */
export function TelaTipo({ raiz }: { raiz: Raiz }): React.JSX.Element {
  const tema = useRaiz(raiz, (r) => r.temaAtivo);
  const e = raiz.estilos;
  return (
    <View testID="tela-tipo" style={[e.centro, { gap: espaco.md }]}>
      <BarraStatus tema={tema} />
      <LogoCaminhao cor={tema.primary} size={64} />
      <View>
        <Text style={e.titulo}>Ruavisa</Text>
        <Text style={e.subtitulo}>Como você vai usar o app?</Text>
      </View>
      <Cartao
        testID="tipo-morador"
        raiz={raiz}
        icone={<IconeCasa cor={tema.primary} size={36} />}
        titulo="Sou morador"
        texto="Quero receber alertas quando o caminhão estiver perto"
        corSeta={tema.primary}
        fundo={tema.primaryBg}
        borda={tema.primary}
        aoTocar={() => void escolherTipo(raiz, TIPO_MORADOR)}
      />
      <Cartao
        testID="tipo-motorista"
        raiz={raiz}
        icone={<LogoCaminhao cor={tema.driver} size={36} />}
        titulo="Sou motorista"
        texto="Vou conduzir o caminhão e enviar minha localização"
        corSeta={tema.driver}
        fundo={tema.driverBg}
        borda={tema.driverBorder}
        aoTocar={() => void escolherTipo(raiz, TIPO_MOTORISTA)}
      />
    </View>
  );
}
