/*
 * Shows the alert in progress as a floating strip that leads to the collection screen. The choice
 * of alert and its colours come from the same helpers the full banners use, so strip and banners
 * agree on both. The resident area mounts it after the current screen and leaves it out when that
 * screen is 'coleta'.
 */
import type React from 'react';
import { espaco, fonte, raio } from '../contrato/escalas';
import { Pressable, Text } from 'react-native';
import { corDeTexto } from '../core/contraste';
import type { Raiz } from '../core/raiz';
import { useRaiz } from '../ui/useRaiz';
import { alertaEmCurso, coresBanner } from './BannersAlerta';
import { abrirMapa } from './cardsHome';

/**
 * The alert of the moment as a strip over the bottom of any resident screen but the collection's, which shows
 * the full banners: with the sound off, the resident still sees it. A tap opens the collection.
 */
export function FaixaAlerta({ raiz }: { raiz: Raiz }): React.JSX.Element | null {
  // Both alerts are read because either may fill the strip: the truck's when there is one,
  // otherwise the collector's.
  const { caminhao, coletor, corAlerta, tema } = useRaiz(raiz, (r) => ({
    caminhao: r.bannerAlerta,
    coletor: r.bannerColetor,
    corAlerta: r.corAlerta,
    tema: r.temaAtivo,
  }));
  // With both set, the truck's message shows and the collector's waits. A collector alert at level
  // 'coletor_passou' gives null, so the strip disappears even though `bannerColetor` is still set.
  const alerta = alertaEmCurso(caminhao, coletor);
  if (!alerta) return null;
  // The alert colour affects the truck's border only; a collector alert takes the theme's warning
  // colours.
  const { cor, fundo, borda } = coresBanner(alerta.entrada, alerta.coletor, tema, corAlerta);
  // A truck level without a known background falls back to the card colour. The same value paints
  // the strip and serves as the contrast base for the text and the arrow, so the two must change
  // together.
  const atras = fundo ?? tema.card;
  return (
    <Pressable
      testID="faixa-alerta"
      accessibilityRole="button"
      accessibilityLabel={`${alerta.entrada.mensagem}. Toque para abrir a coleta.`}
      accessibilityLiveRegion="polite"
      onPress={() => abrirMapa(raiz, 'coleta')}
      style={{
        position: 'absolute',
        left: espaco.xs,
        right: espaco.xs,
        bottom: espaco.md,
        zIndex: 20,
        flexDirection: 'row',
        alignItems: 'center',
        gap: espaco.xxs,
        paddingVertical: espaco.xs,
        paddingHorizontal: espaco.sm,
        borderRadius: raio.md,
        borderWidth: 1.5,
        borderColor: borda,
        backgroundColor: atras,
        shadowColor: '#000',
        shadowOpacity: 0.25,
        shadowRadius: 8,
        shadowOffset: { width: 0, height: 2 },
        elevation: 6,
      }}
    >
      <Text
        testID="faixa-alerta-texto"
        style={{ flex: 1, color: corDeTexto(cor, atras), fontSize: fonte.sm, fontWeight: '700' }}
        numberOfLines={2}
      >
        {alerta.entrada.mensagem}
      </Text>
      <Text style={{ color: corDeTexto(cor, atras), fontSize: fonte.xl, fontWeight: '700' }}>›</Text>
    </Pressable>
  );
}
