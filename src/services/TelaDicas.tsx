/*
 * Shows a fixed list of disposal tips as cards under a coloured header. The `tipo` prop selects
 * one entry of DICAS_DESCARTE, which supplies the title, colour, icon and texts, so the root
 * contributes only theme and styles.
 */
import type React from 'react';
import { ScrollView, Text, View } from 'react-native';
import { espaco, raio } from '../contrato/escalas';
import { ICONES_HOME } from '../assets/icones/iconesHome';
import type { Raiz } from '../core/raiz';
import { BarraStatus } from '../ui/BarraStatus';
import { useRaiz } from '../ui/useRaiz';
import { Cabecalho } from '../ui/Cabecalho';
import { ComGestoVoltar } from '../ui/ComGestoVoltar';
import { DICAS_DESCARTE, type IdDicas } from './dicas';

// each tip's dot sits centred on its first line
const ALTURA_LINHA = 22;
/**
 * The top margin is (22 - 8) / 2 = 7, which puts the dot's centre at 7 + 4 = 11, half of the first
 * line, however far the tip wraps. It holds only while the text uses ALTURA_LINHA as its
 * lineHeight.
 */
const LADO_PONTO = 8;

/** Tips for one kind of waste; the same layout for the three. */
export function TelaDicas({ raiz, tipo }: { raiz: Raiz; tipo: IdDicas }): React.JSX.Element {
  const tema = useRaiz(raiz, (r) => r.temaAtivo);
  const e = raiz.estilos;
  // Ico is not a component but a key into ICONES_HOME, so a new entry needs an icon registered
  // there.
  const { titulo, cor, Ico, itens } = DICAS_DESCARTE[tipo];
  const Icone = ICONES_HOME[Ico];
  // Zero padding and the stretched row let the 4-wide bar run the card's full height, and the
  // hidden overflow clips it at the corners.
  return (
    <ComGestoVoltar raiz={raiz} testID={`tela-dicas-${tipo}`}>
      <BarraStatus tema={tema} />
      <Cabecalho raiz={raiz} cor={cor} sinal={<Icone cor={cor} />} titulo={titulo} />
      <ScrollView contentContainerStyle={e.conteudo}>
        {itens.map((item, i) => (
          <View
            key={i}
            testID="dica"
            style={[e.card, e.linha, { gap: espaco.xs, padding: 0, overflow: 'hidden', alignItems: 'stretch' }]}
          >
            <View style={{ width: 4, backgroundColor: cor }} />
            <View
              style={[
                e.linha,
                {
                  flex: 1,
                  gap: espaco.xs,
                  paddingVertical: espaco.sm,
                  paddingRight: espaco.xs,
                  alignItems: 'flex-start',
                },
              ]}
            >
              <View
                style={{
                  width: LADO_PONTO,
                  height: LADO_PONTO,
                  borderRadius: raio.redondo,
                  backgroundColor: cor,
                  marginTop: (ALTURA_LINHA - LADO_PONTO) / 2,
                }}
              />
              <Text style={[e.texto, { flex: 1, lineHeight: ALTURA_LINHA }]}>{item.texto}</Text>
            </View>
          </View>
        ))}
      </ScrollView>
    </ComGestoVoltar>
  );
}
