/*
 * Lets the user search a guide of waste items and open one to see how and where to discard it. The
 * search text and the open item both live on the root: typing or tapping assigns them, the redraw
 * filters the list again, and a selected item brings up a sheet over the screen. The sheet closes
 * by clearing the selection, which leaves the search as it was. Rows and sheet share the same
 * category tag, each telling it the surface it lies on.
 */
import type React from 'react';
import { Pressable, ScrollView, Text, TextInput, View } from 'react-native';
import { espaco, fonte, raio } from '../contrato/escalas';
import { IconeResiduos } from '../assets/icones/IconeResiduos';
import { corDeTexto, sobrepor } from '../core/contraste';
import type { Raiz, Residuo } from '../core/raiz';
import { BarraStatus } from '../ui/BarraStatus';
import { useRaiz } from '../ui/useRaiz';
import { Cabecalho } from '../ui/Cabecalho';
import { ComGestoVoltar } from '../ui/ComGestoVoltar';
import { CORES_CARDS } from '../ui/coresCards';
import { corTipoResiduo, filtrarResiduos } from './residuos';

/** The category tag, tinted with its colour over `fundo`, the surface it sits on. */
function Selo({ tipo, fundo }: { tipo: string; fundo: string }): React.JSX.Element {
  // The colour depends on the category alone; `fundo` affects only the text colour. Passing a
  // surface other than the real one would give a text colour worked out for the wrong background.
  const cor = corTipoResiduo(tipo);
  // Appends an alpha byte to a #rrggbb colour: 0x22 is 34 of 255, about 13% opaque, so the surface
  // shows through.
  const tinta = cor + '22';
  return (
    <View
      style={{
        alignSelf: 'flex-start',
        backgroundColor: tinta,
        borderRadius: raio.sm,
        paddingHorizontal: espaco.xxs,
        paddingVertical: espaco.xxxs,
      }}
    >
      <Text
        style={{
          color: corDeTexto(cor, sobrepor(tinta, fundo)),
          fontSize: fonte.xxs,
          fontWeight: '700',
          textTransform: 'uppercase',
          letterSpacing: 0.5,
        }}
      >
        {tipo}
      </Text>
    </View>
  );
}

// The waste guide's own colour, as on its home card.
const COR_TELA = CORES_CARDS.residuos.cor;

/**
 * The sheet with one item's instructions, laid over the whole screen by absolute positioning. The
 * accent comes from the parent, so it matches the header, and its tint here uses alpha 1a, 26 of
 * 255 or about 10%, with the label's text colour worked out over that tint on the card.
 */
function Detalhe({ raiz, residuo, acento }: { raiz: Raiz; residuo: Residuo; acento: string }): React.JSX.Element {
  const t = raiz.temaAtivo;
  const e = raiz.estilos;
  // Shared by the backdrop and the ✕. The parent draws the sheet only while an item is selected,
  // so clearing the field is all it takes to remove it.
  const fechar = (): void => {
    raiz.residuoSelecionado = null;
  };
  // The order of the children matters: the backdrop comes first and fills the screen, so the sheet
  // is painted above it and pushed to the bottom by flex-end. The sheet claims touches that start
  // on its own surface, so they go no further up the tree.
  return (
    <View style={{ position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, justifyContent: 'flex-end' }}>
      <Pressable
        testID="residuo-fundo"
        accessibilityRole="button"
        accessibilityLabel="Fechar"
        onPress={fechar}
        style={{ position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: 'rgba(0,0,0,0.55)' }}
      />
      <View
        testID="residuo-detalhe"
        onStartShouldSetResponder={() => true}
        style={{
          backgroundColor: t.card,
          borderTopLeftRadius: raio.lg,
          borderTopRightRadius: raio.lg,
          padding: espaco.lg,
          paddingBottom: espaco.xxl,
          gap: espaco.sm,
        }}
      >
        <View style={[e.linha, { alignItems: 'flex-start', gap: espaco.xs }]}>
          <View style={{ flex: 1, gap: espaco.xxs }}>
            <Text testID="residuo-detalhe-nome" style={[e.textoNegrito, { fontSize: fonte.xl }]}>
              {residuo.nome}
            </Text>
            <Selo tipo={residuo.tipo} fundo={t.card} />
          </View>
          <Pressable
            testID="residuo-fechar"
            accessibilityRole="button"
            accessibilityLabel="Fechar"
            hitSlop={12}
            onPress={fechar}
          >
            <Text style={{ fontSize: fonte.xl, color: t.textMuted }}>✕</Text>
          </Pressable>
        </View>
        <View
          style={{
            backgroundColor: t.input,
            borderRadius: raio.sm,
            borderWidth: 1,
            borderColor: t.border,
            padding: espaco.sm,
            gap: espaco.xxxs,
          }}
        >
          <Text style={[e.rotulo, { marginBottom: 0 }]}>COMO DESCARTAR</Text>
          <Text style={e.texto}>{residuo.como}</Text>
        </View>
        <View
          style={[
            e.linha,
            {
              alignItems: 'flex-start',
              gap: espaco.xxs,
              backgroundColor: acento + '1a',
              borderRadius: raio.sm,
              borderWidth: 1,
              borderColor: acento + '55',
              padding: espaco.sm,
            },
          ]}
        >
          <Text style={{ fontSize: fonte.lg }}>📍</Text>
          <View style={{ flex: 1, gap: espaco.xxxs }}>
            <Text
              style={{
                color: corDeTexto(acento, sobrepor(acento + '1a', t.card)),
                fontSize: fonte.xxs,
                fontWeight: '700',
                letterSpacing: 0.6,
              }}
            >
              ONDE LEVAR
            </Text>
            <Text style={e.texto}>{residuo.onde}</Text>
          </View>
        </View>
      </View>
    </View>
  );
}

/** The guide to items that need their own destination, searched by name. */
export function TelaResiduos({ raiz }: { raiz: Raiz }): React.JSX.Element {
  // `busca` feeds a controlled input, so it must be selected for typed text to appear. `claro` is
  // selected too because the accent below depends on it.
  const { busca, selecionado, tema, claro } = useRaiz(raiz, (r) => ({
    busca: r.buscaResiduo,
    selecionado: r.residuoSelecionado,
    tema: r.temaAtivo,
    claro: r.isLight,
  }));
  const e = raiz.estilos;
  // One accent for the header, its icon and the sheet, so the three change together with the
  // palette.
  const acento = claro ? COR_TELA.claro : COR_TELA.escuro;
  // Derived on each render and never stored, so it cannot fall out of step with the search text.
  const lista = filtrarResiduos(busca);

  // The sheet is the last child, which keeps it above the header and the list. Item names serve as
  // keys and test ids, so two items of the same name would clash. The first row has no top border,
  // so three rows get two dividing lines. Tags here sit on tema.bg, while the one in the sheet
  // sits on the card colour. The empty notice quotes the search trimmed, so stray spaces do not
  // show inside the quotes.
  return (
    <ComGestoVoltar raiz={raiz} testID="tela-residuos">
      <BarraStatus tema={tema} />
      <Cabecalho raiz={raiz} cor={acento} sinal={<IconeResiduos cor={acento} />} titulo="Tipos de resíduos" />
      <View style={{ padding: espaco.md, paddingBottom: espaco.xxs }}>
        <View style={[e.input, e.linha, { gap: espaco.xxs, paddingVertical: 0 }]}>
          <Text style={{ fontSize: fonte.md }}>🔍</Text>
          <TextInput
            testID="residuos-busca"
            accessibilityLabel="Pesquisar resíduo"
            style={{ flex: 1, fontSize: fonte.md, color: tema.text, paddingVertical: espaco.xs }}
            value={busca}
            onChangeText={(texto) => (raiz.buscaResiduo = texto)}
            placeholder="Pesquisar resíduo…"
            placeholderTextColor={tema.textFaint}
            autoCorrect={false}
          />
        </View>
      </View>
      <ScrollView
        contentContainerStyle={{ paddingHorizontal: espaco.md, paddingBottom: espaco.xxl }}
        keyboardShouldPersistTaps="handled"
      >
        {lista.length === 0 ? (
          <View testID="residuos-vazio" style={{ alignItems: 'center', paddingVertical: espaco.xxxl, gap: espaco.xxs }}>
            <IconeResiduos cor={tema.textFaint} />
            <Text
              style={[e.textoNegrito, { textAlign: 'center' }]}
            >{`Nenhum resíduo encontrado para "${busca.trim()}"`}</Text>
            <Text style={[e.textoMudo, { textAlign: 'center' }]}>
              Procure pelo nome do item, com acentos, como "pilha", "óleo" ou "lâmpada".
            </Text>
          </View>
        ) : null}
        {lista.map((r, i) => (
          <Pressable
            key={r.nome}
            testID={`residuo-${r.nome}`}
            accessibilityRole="button"
            onPress={() => (raiz.residuoSelecionado = r)}
            style={[
              e.linha,
              {
                gap: espaco.xs,
                paddingVertical: espaco.sm,
                borderTopWidth: i === 0 ? 0 : 1,
                borderTopColor: tema.border,
              },
            ]}
          >
            <View style={{ flex: 1, gap: espaco.xxxs }}>
              <Text style={e.textoNegrito}>{r.nome}</Text>
              <Text style={e.textoFraco}>{r.onde}</Text>
            </View>
            <Selo tipo={r.tipo} fundo={tema.bg} />
          </Pressable>
        ))}
      </ScrollView>
      {selecionado ? <Detalhe raiz={raiz} residuo={selecionado} acento={acento} /> : null}
    </ComGestoVoltar>
  );
}
