/*
 * Lists the collection points held on the root, or a spinner or an empty notice in their place.
 * Each card can be marked by a tap and, where a route address exists, opens that route through a
 * button of its own. The screen subscribes on behalf of its cards, which read the mark, theme and
 * styles from the root as they are drawn. Texts, marks and routes come from the functions in
 * ecopontos, leaving only layout and colours here.
 */
import type React from 'react';
import { ActivityIndicator, Pressable, ScrollView, Text, View } from 'react-native';
import { espaco, fonte, raio } from '../contrato/escalas';
import { corDeTexto, sobrepor } from '../core/contraste';
import type { Raiz } from '../core/raiz';
import type { Ecoponto } from '../contrato/registros';
import { BarraStatus } from '../ui/BarraStatus';
import { useRaiz } from '../ui/useRaiz';
import { Cabecalho } from '../ui/Cabecalho';
import { CORES_CARDS } from '../ui/coresCards';
import {
  abrirRota,
  alternarMarca,
  ehMarcado,
  temDescricao,
  textoContagem,
  textoCoordenadas,
  tipoEcoponto,
  urlRota,
} from './ecopontos';

// The eco-points' own colour, as on their home card; its darker shade reads on the light palette.
const COR_TELA = CORES_CARDS.ecopontos.cor;

/**
 * The card is itself a button that toggles the mark, and the route button is nested in it. The
 * innermost pressable takes the touch, so opening the route leaves the mark alone. Description,
 * coordinates and route each disappear when their helper returns a falsy value, leaving no gap
 * behind.
 */
function Cartao({ raiz, ponto }: { raiz: Raiz; ponto: Ecoponto }): React.JSX.Element {
  const e = raiz.estilos;
  const t = raiz.temaAtivo;
  // The kind may have no colour, and the tag then uses the theme's input fill and muted text.
  // Otherwise '22' is appended as the alpha byte, 34 of 255 or about 13%, which needs a #rrggbb
  // colour. The text colour is worked out against that tint laid over the card, the surface the
  // eye really sees.
  const tipo = tipoEcoponto(ponto.tipo);
  const coordenadas = textoCoordenadas(ponto);
  // Read straight from the root, without a subscription here, so the highlight moves only because
  // the screen also selects ecopontoSelecionado.
  const marcado = ehMarcado(raiz, ponto);
  return (
    <Pressable
      testID={`ecoponto-${ponto.id}`}
      accessibilityRole="button"
      aria-selected={marcado}
      onPress={() => alternarMarca(raiz, ponto)}
      style={[e.card, { gap: espaco.xxs }, marcado ? { borderColor: COR_TELA.escuro, borderWidth: 2 } : null]}
    >
      <View style={[e.linha, { gap: espaco.xs, alignItems: 'flex-start' }]}>
        <Text style={{ fontSize: fonte.xl }}>♻️</Text>
        <View style={{ flex: 1, gap: espaco.xxxs }}>
          <Text style={e.textoNegrito}>{ponto.nome}</Text>
          <View
            testID="ecoponto-tipo"
            style={{
              alignSelf: 'flex-start',
              borderRadius: raio.sm,
              paddingHorizontal: espaco.xxs,
              paddingVertical: espaco.xxxs,
              backgroundColor: tipo.cor ? tipo.cor + '22' : t.input,
            }}
          >
            <Text
              style={{
                color: tipo.cor ? corDeTexto(tipo.cor, sobrepor(tipo.cor + '22', t.card)) : t.textMuted,
                fontSize: fonte.xxs,
                fontWeight: '700',
              }}
            >
              {tipo.rotulo}
            </Text>
          </View>
        </View>
      </View>
      {temDescricao(ponto) ? (
        <Text testID="ecoponto-descricao" style={e.textoMudo}>
          {ponto.descricao}
        </Text>
      ) : null}
      {coordenadas ? (
        <Text testID="ecoponto-coordenadas" style={e.textoFraco}>
          {coordenadas}
        </Text>
      ) : null}
      {urlRota(ponto) ? (
        <Pressable
          testID="ecoponto-rota"
          accessibilityRole="button"
          onPress={() => void abrirRota(raiz, ponto)}
          style={{
            alignSelf: 'flex-start',
            borderRadius: raio.sm,
            borderWidth: 1,
            borderColor: COR_TELA.escuro,
            paddingHorizontal: espaco.sm,
            paddingVertical: espaco.xxs,
            backgroundColor: COR_TELA.escuro + '1a',
          }}
        >
          <Text
            style={{
              color: corDeTexto(
                raiz.isLight ? COR_TELA.claro : COR_TELA.escuro,
                sobrepor(COR_TELA.escuro + '1a', t.card),
              ),
              fontWeight: '700',
            }}
          >
            🗺️ Abrir no Maps
          </Text>
        </Pressable>
      ) : null}
    </Pressable>
  );
}

/** The municipality's eco-points, each with a route in Google Maps. */
export function TelaEcopontos({ raiz }: { raiz: Raiz }): React.JSX.Element {
  const { lista, carregando, tema } = useRaiz(raiz, (r) => ({
    lista: r.listaEcopontos,
    carregando: r.carregandoEcopontos,
    tema: r.temaAtivo,
    // read only so that moving the mark redraws the cards
    marcado: r.ecopontoSelecionado,
  }));
  const e = raiz.estilos;
  let corpo: React.JSX.Element;
  // Loading is tested before the length, so a list that is still empty while it loads shows the
  // spinner and not the notice that nothing is registered. It also means that loading again hides
  // points already listed.
  if (carregando) {
    corpo = (
      <View style={e.centro}>
        <ActivityIndicator testID="ecopontos-carregando" size="large" color={COR_TELA.escuro} />
      </View>
    );
  } else if (lista.length === 0) {
    corpo = (
      <View testID="ecopontos-vazio" style={[e.centro, { gap: espaco.xxs }]}>
        <Text style={{ fontSize: fonte.figura }}>♻️</Text>
        <Text style={[e.textoNegrito, { textAlign: 'center' }]}>Nenhum ecoponto cadastrado</Text>
        <Text style={[e.textoMudo, { textAlign: 'center' }]}>
          A prefeitura ainda não cadastrou pontos de coleta coletiva
        </Text>
      </View>
    );
  } else {
    // The index is part of the key so that repeated ids cannot clash: two points with id 7 in the
    // first two places become 7-0 and 7-1.
    corpo = (
      <ScrollView contentContainerStyle={e.conteudo}>
        <Text testID="ecopontos-contagem" style={e.rotulo}>
          {textoContagem(lista.length)}
        </Text>
        {lista.map((p, i) => (
          <Cartao key={`${String(p.id)}-${i}`} raiz={raiz} ponto={p} />
        ))}
      </ScrollView>
    );
  }
  // Status bar and header stay in place while `corpo` switches between the three states.
  return (
    <View testID="tela-ecopontos" style={e.tela}>
      <BarraStatus tema={tema} />
      <Cabecalho
        raiz={raiz}
        cor={COR_TELA.escuro}
        sinal={<Text style={{ fontSize: fonte.xl }}>♻️</Text>}
        titulo="Ecopontos"
      />
      {corpo}
    </View>
  );
}
