import type React from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';
import { ICONES_HOME } from '../assets/icones/iconesHome';
import { espaco, fonte, raio } from '../contrato/escalas';
import { corDeTexto } from '../core/contraste';
import type { Raiz } from '../core/raiz';
import { BarraStatus } from '../ui/BarraStatus';
import { CabecalhoMorador } from './CabecalhoMorador';
import { FaixaAlertasDesligados } from './FaixasColeta';
import { abrirCard, abrirMapa, CARDS_HOME, type CardHome } from './cardsHome';
import { textoDataFeriado } from './dataFeriado';
import { CORES_CARDS, corDoTema } from '../ui/coresCards';
import { useRaiz } from '../ui/useRaiz';

function AvisoFeriado({ raiz }: { raiz: Raiz }): React.JSX.Element | null {
  const { feriado, tema } = useRaiz(raiz, (r) => ({ feriado: r.feriadoProximo, tema: r.temaAtivo }));
  if (!feriado) return null;
  return (
    <Pressable
      testID="aviso-feriado"
      accessibilityRole="button"
      onPress={() => abrirMapa(raiz, 'coleta')}
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        gap: espaco.xs,
        margin: espaco.md,
        marginBottom: 0,
        padding: espaco.sm,
        borderRadius: raio.md,
        borderWidth: 1.5,
        borderColor: tema.noticeBorder,
        backgroundColor: tema.noticeBg,
      }}
    >
      <Text style={{ fontSize: fonte.xl }}>🚫</Text>
      <View style={{ flex: 1 }}>
        <Text style={{ color: tema.noticeStrong, fontSize: fonte.sm, fontWeight: '700' }}>
          Sem coleta — {textoDataFeriado(feriado.data)}
        </Text>
        <Text style={{ color: tema.noticeText, fontSize: fonte.xxs, marginTop: espaco.xxxs }}>
          {feriado.descricao} · toque para ver o mapa
        </Text>
      </View>
      <Text style={{ color: tema.noticeText, fontSize: fonte.xl }}>›</Text>
    </Pressable>
  );
}

function Cartao({ raiz, card, claro }: { raiz: Raiz; card: CardHome; claro: boolean }): React.JSX.Element {
  const cor = corDoTema(CORES_CARDS[card.id].cor, claro);
  const fundo = corDoTema(CORES_CARDS[card.id].bg, claro);
  const Icone = ICONES_HOME[card.id];
  return (
    <Pressable
      testID={`card-${card.id}`}
      accessibilityRole="button"
      onPress={() => abrirCard(raiz, card.id)}
      style={{
        width: '48%',
        marginBottom: espaco.xs,
        padding: espaco.sm,
        gap: espaco.xxs,
        borderRadius: raio.md,
        borderWidth: 1.5,
        borderColor: `${cor}55`,
        backgroundColor: fundo,
      }}
    >
      <View
        style={{
          width: 40,
          height: 40,
          borderRadius: raio.sm,
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: `${cor}22`,
        }}
      >
        <Icone cor={cor} />
      </View>
      <Text style={{ color: corDeTexto(cor, fundo), fontSize: fonte.sm, fontWeight: '700' }}>{card.titulo}</Text>
      <Text style={[raiz.estilos.textoFraco, { color: corDeTexto(raiz.estilos.textoFraco.color, fundo) }]}>
        {card.sub}
      </Text>
    </Pressable>
  );
}

/** The resident's main menu. */
export function TelaHome({ raiz }: { raiz: Raiz }): React.JSX.Element {
  const { tema, claro } = useRaiz(raiz, (r) => ({ tema: r.temaAtivo, claro: r.isLight }));
  return (
    <View testID="tela-home" style={raiz.estilos.tela}>
      <BarraStatus tema={tema} />
      <FaixaAlertasDesligados raiz={raiz} />
      <CabecalhoMorador raiz={raiz} titulo="Ruavisa" />
      <AvisoFeriado raiz={raiz} />
      <ScrollView
        contentContainerStyle={{
          flexDirection: 'row',
          flexWrap: 'wrap',
          justifyContent: 'space-between',
          padding: espaco.md,
        }}
      >
        {CARDS_HOME.map((card) => (
          <Cartao key={card.id} raiz={raiz} card={card} claro={claro} />
        ))}
      </ScrollView>
    </View>
  );
}
