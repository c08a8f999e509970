import type React from 'react';
import { ScrollView, Text, View } from 'react-native';
import { IconeCaminhao } from '../assets/icones/IconeCaminhao';
import { IconeHistorico } from '../assets/icones/IconeHistorico';
import { espaco, fonte, raio } from '../contrato/escalas';
import { corDeTexto } from '../core/contraste';
import type { Raiz } from '../core/raiz';
import { BarraStatus } from '../ui/BarraStatus';
import { Cabecalho } from '../ui/Cabecalho';
import { ComGestoVoltar } from '../ui/ComGestoVoltar';
import { escolherDias } from './historico';
import { CORES_CARDS } from '../ui/coresCards';
import { useRaiz } from '../ui/useRaiz';

// The history's own colour, as on its home card.
const COR_TELA = CORES_CARDS.historico.cor.escuro;

/** The days of the last week on which the truck passed, and its last time on each. */
export function TelaHistorico({ raiz }: { raiz: Raiz }): React.JSX.Element {
  const { historicoColeta, tema } = useRaiz(raiz, (r) => ({ historicoColeta: r.historicoColeta, tema: r.temaAtivo }));
  const e = raiz.estilos;
  // "Hoje", "Ontem" and the limit follow the clock at each drawing
  const dias = escolherDias(historicoColeta, raiz.plataforma.relogio.agora());

  return (
    <ComGestoVoltar raiz={raiz} testID="tela-historico">
      <BarraStatus tema={tema} />
      <Cabecalho raiz={raiz} cor={COR_TELA} sinal={<IconeHistorico cor={COR_TELA} />} titulo="Histórico de passagens" />
      {dias.length === 0 ? (
        <View testID="historico-vazio" style={[e.centro, { gap: espaco.xxs }]}>
          <IconeHistorico cor={tema.placeholder} />
          <Text style={[e.textoNegrito, { textAlign: 'center' }]}>Nenhuma passagem registrada</Text>
          <Text style={[e.textoMudo, { textAlign: 'center' }]}>
            O histórico aparece quando o caminhão passar pela sua rua
          </Text>
        </View>
      ) : (
        <ScrollView contentContainerStyle={e.conteudo}>
          <Text style={e.rotulo}>ÚLTIMOS 7 DIAS — ÚLTIMA PASSAGEM DO DIA</Text>
          {dias.map((d) => (
            <View key={d.momento.getTime()} testID="historico-dia" style={[e.card, e.linha, { gap: espaco.sm }]}>
              <View
                style={{
                  width: 48,
                  height: 48,
                  borderRadius: raio.sm,
                  alignItems: 'center',
                  justifyContent: 'center',
                  backgroundColor: COR_TELA + '22',
                }}
              >
                <IconeCaminhao cor={COR_TELA} />
              </View>
              <View style={{ flex: 1 }}>
                <Text testID="historico-rotulo" style={e.textoNegrito}>
                  {d.rotulo}
                </Text>
                <Text testID="historico-data" style={[e.textoMudo, { marginTop: espaco.xxxs }]}>
                  {d.data}
                </Text>
              </View>
              <View style={{ alignItems: 'flex-end' }}>
                <Text
                  testID="historico-hora"
                  style={{ color: corDeTexto(COR_TELA, tema.card), fontSize: fonte.lg, fontWeight: '800' }}
                >
                  {d.hora}
                </Text>
                <Text style={e.textoFraco}>passagem</Text>
              </View>
            </View>
          ))}
        </ScrollView>
      )}
    </ComGestoVoltar>
  );
}
