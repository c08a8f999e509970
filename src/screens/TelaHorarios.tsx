import type React from 'react';
import { useMemo } from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';
import { ID_PREFEITURA_PADRAO } from '../contrato/padroes';
import { DesenhoSvg } from '../assets/icones/DesenhoSvg';
import { DESENHO_HORARIOS } from '../assets/icones/desenhos';
import { IconeHorarios } from '../assets/icones/IconeHorarios';
import { espaco, fonte } from '../contrato/escalas';
import { corDeTexto } from '../core/contraste';
import type { Raiz } from '../core/raiz';
import { BarraStatus } from '../ui/BarraStatus';
import { Cabecalho } from '../ui/Cabecalho';
import { ComGestoVoltar } from '../ui/ComGestoVoltar';
import { DESENHO_PINO } from './desenhoPino';
import {
  enderecoCalendario,
  montarListaHorarios,
  posicaoMapaHorarios,
  textoSetores,
  type LinhaHorario,
} from './horarios';
import { MapaWeb } from './MapaWeb';
import { montarMapaHorarios } from './pages/mapaHorarios';
import { CORES_CARDS } from '../ui/coresCards';
import { useRaiz } from '../ui/useRaiz';

// The schedule's own colour, and each kind of collection's, as on their home cards.
const COR_TELA = CORES_CARDS.horarios.cor.escuro;
const COR_COLETA = { convencional: CORES_CARDS.coleta.cor.escuro, seletiva: CORES_CARDS.seletiva.cor.escuro } as const;

function Secao(props: {
  raiz: Raiz;
  titulo: string;
  cor: string;
  linhas: LinhaHorario[];
  testID: string;
}): React.JSX.Element {
  const e = props.raiz.estilos;
  return (
    <View testID={props.testID} style={{ marginBottom: espaco.xxs }}>
      <Text style={[e.rotulo, { marginTop: espaco.xxs }]}>{props.titulo}</Text>
      {props.linhas.map((l, i) => (
        <View
          key={i}
          testID="horario-linha"
          style={[e.card, e.linha, { gap: espaco.xs, paddingVertical: espaco.xs, marginBottom: espaco.xxs }]}
        >
          <DesenhoSvg desenho={DESENHO_HORARIOS} cor={props.cor} tamanho={20} />
          <View style={{ flex: 1 }}>
            <Text style={e.textoNegrito}>{l.dia}</Text>
            {l.setor ? <Text style={e.textoMudo}>{`Setor ${l.setor}`}</Text> : null}
          </View>
          <Text
            style={{ color: corDeTexto(props.cor, props.raiz.temaAtivo.card), fontSize: fonte.sm, fontWeight: '700' }}
          >
            {l.hora}
          </Text>
        </View>
      ))}
    </View>
  );
}

/** The municipality's collection days and times under a small map of the home. */
export function TelaHorarios({ raiz }: { raiz: Raiz }): React.JSX.Element {
  const { horarios, minhaPos, minhaRua, prefeituraAtual, tema } = useRaiz(raiz, (r) => ({
    horarios: r.horarios,
    minhaPos: r.minhaPos,
    minhaRua: r.minhaRua,
    prefeituraAtual: r.prefeituraAtual,
    tema: r.temaAtivo,
  }));
  const e = raiz.estilos;
  const { lat, lng } = posicaoMapaHorarios(minhaPos, prefeituraAtual);
  const pagina = useMemo(() => montarMapaHorarios(lat, lng), [lat, lng]);
  const lista = useMemo(() => montarListaHorarios(horarios), [horarios]);
  const setor = useMemo(() => textoSetores(horarios), [horarios]);

  return (
    <ComGestoVoltar raiz={raiz} testID="tela-horarios">
      <BarraStatus tema={tema} />
      <Cabecalho raiz={raiz} cor={COR_TELA} sinal={<IconeHorarios cor={COR_TELA} />} titulo="Horário de coleta" />
      <View style={{ height: 260 }}>
        <MapaWeb testID="mapa-horarios" pagina={pagina} style={{ flex: 1 }} />
      </View>
      <View
        style={[
          e.linha,
          {
            gap: espaco.xxs,
            paddingHorizontal: espaco.md,
            paddingVertical: espaco.xs,
            backgroundColor: tema.card,
            borderBottomWidth: 1,
            borderBottomColor: tema.border,
          },
        ]}
      >
        <DesenhoSvg desenho={DESENHO_PINO} cor={COR_TELA} tamanho={DESENHO_PINO.tamanho} />
        <View style={{ flex: 1 }}>
          <Text testID="horarios-endereco" style={e.texto} numberOfLines={2}>
            {minhaRua || 'Sua localização'}
          </Text>
          {minhaPos && setor !== null ? (
            <Text testID="horarios-setor" style={[e.textoNegrito, { color: corDeTexto(COR_TELA, tema.card) }]}>
              {setor}
            </Text>
          ) : null}
        </View>
      </View>
      <ScrollView contentContainerStyle={e.conteudo}>
        {horarios.length === 0 ? (
          <View testID="horarios-vazio" style={{ alignItems: 'center', paddingVertical: espaco.xxxl, gap: espaco.xxs }}>
            <IconeHorarios cor={tema.placeholder} />
            <Text style={[e.textoNegrito, { textAlign: 'center' }]}>Sem horários cadastrados</Text>
            <Text style={[e.textoMudo, { textAlign: 'center' }]}>
              O gestor ainda não cadastrou os horários de coleta
            </Text>
          </View>
        ) : (
          <>
            {lista.convencional.length > 0 ? (
              <Secao
                raiz={raiz}
                testID="horarios-convencional"
                titulo="COLETA CONVENCIONAL"
                cor={COR_COLETA.convencional}
                linhas={lista.convencional}
              />
            ) : null}
            {lista.seletiva.length > 0 ? (
              <Secao
                raiz={raiz}
                testID="horarios-seletiva"
                titulo="COLETA SELETIVA"
                cor={COR_COLETA.seletiva}
                linhas={lista.seletiva}
              />
            ) : null}
            <Pressable
              testID="adicionar-calendario"
              accessibilityRole="button"
              onPress={() => {
                const url = enderecoCalendario(
                  raiz.enderecos.URL_BASE,
                  raiz.horarios,
                  raiz.prefeituraEmUso?.id ?? ID_PREFEITURA_PADRAO,
                  raiz.minhaPos !== null,
                );
                raiz.plataforma.abridor.assinarCalendario(url).catch(() => undefined);
              }}
              style={[e.botaoSecundario, { flex: undefined, marginBottom: espaco.xs }]}
            >
              <Text style={e.textoBotaoSecundario}>📅 Adicionar ao calendário</Text>
            </Pressable>
            {lista.observacao !== null ? (
              <View testID="horarios-observacao" style={[e.card, { backgroundColor: tema.card2 }]}>
                <Text style={e.textoMudo}>{`📍 ${lista.observacao}`}</Text>
              </View>
            ) : null}
          </>
        )}
      </ScrollView>
    </ComGestoVoltar>
  );
}
