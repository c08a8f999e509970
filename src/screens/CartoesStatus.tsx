import type React from 'react';
import { Image, Text, View } from 'react-native';
import passou from '../assets/passou.png';
import { espaco, fonte } from '../contrato/escalas';
import { ICONE_PADRAO, TITULO_PADRAO, nivelAlerta } from '../contrato/textos';
import { CONTRASTE_GRAFICO, corDeTexto } from '../core/contraste';
import { formatarDistancia } from '../core/distancia';
import type { Raiz } from '../core/raiz';
import type { Tema } from '../contrato/temas';
import { useRaiz } from '../ui/useRaiz';

const CAMINHANTE = '🚶 ';
// room for the tallest state: the truck-passed picture with its line
const ALTURA_CARTAO = 124;

type Borda = { borderWidth?: number; borderColor?: string; backgroundColor?: string };

/** The card's own fill: a state's fixed one, or the palette's card. */
function fundoDe(raiz: Raiz, borda: Borda | null): string {
  return borda?.backgroundColor ?? raiz.temaAtivo.card;
}

function Moldura(props: {
  raiz: Raiz;
  testID: string;
  legenda: string;
  borda: Borda | null;
  children: React.ReactNode;
}): React.JSX.Element {
  const e = props.raiz.estilos;
  return (
    <View
      testID={props.testID}
      // one height for every state, so the map below never moves as they change
      style={[
        e.card,
        { flex: 1, marginBottom: 0, padding: espaco.xs, height: ALTURA_CARTAO, alignItems: 'center' },
        props.borda,
      ]}
    >
      <Text
        style={[
          e.rotulo,
          { alignSelf: 'flex-start', color: corDeTexto(e.rotulo.color, fundoDe(props.raiz, props.borda)) },
        ]}
      >
        {props.legenda}
      </Text>
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', gap: espaco.xxxs }}>
        {props.children}
      </View>
    </View>
  );
}

/** The nearest distance in large type, grey while none is known. */
function Distancia({ metros, tema }: { metros: number | null; tema: Tema }): React.JSX.Element {
  const conhecida = metros !== null && metros !== 0;
  return (
    <>
      <Text
        testID="distancia"
        style={{
          fontSize: fonte.xl,
          fontWeight: '800',
          color: conhecida ? tema.text : corDeTexto(tema.placeholder, tema.card, CONTRASTE_GRAFICO),
        }}
      >
        {formatarDistancia(metros)}
      </Text>
      <Text style={{ fontSize: fonte.xxs, color: tema.textFaint }}>aguardando</Text>
    </>
  );
}

export function CartaoColetor({ raiz }: { raiz: Raiz }): React.JSX.Element {
  const { passouPorAqui, banner, dist, tema } = useRaiz(raiz, (r) => ({
    passouPorAqui: r.coletorPassou,
    banner: r.bannerColetor,
    dist: r.distColetor,
    tema: r.temaAtivo,
  }));
  let conteudo: React.JSX.Element;
  let borda: Borda | null = null;
  if (passouPorAqui) {
    borda = { borderWidth: 1.5, borderColor: banner ? tema.warning : tema.success };
    conteudo = (
      <>
        <Text style={{ fontSize: fonte.xl }}>🚶</Text>
        <Text style={{ color: corDeTexto(tema.success, tema.card), fontWeight: '700', fontSize: fonte.sm }}>
          Passou!
        </Text>
      </>
    );
  } else if (banner) {
    borda = { borderWidth: 1.5, borderColor: tema.warning };
    const texto = banner.mensagem.startsWith(CAMINHANTE) ? banner.mensagem.slice(CAMINHANTE.length) : banner.mensagem;
    conteudo = (
      <>
        <Text style={{ fontSize: fonte.xl }}>🚶</Text>
        <Text
          style={{
            color: corDeTexto(tema.warning, tema.card),
            fontWeight: '700',
            fontSize: fonte.xxs,
            textAlign: 'center',
          }}
          numberOfLines={2}
        >
          {texto}
        </Text>
      </>
    );
  } else {
    conteudo = <Distancia metros={dist} tema={tema} />;
  }
  return (
    <Moldura raiz={raiz} testID="cartao-coletor" legenda="COLETOR" borda={borda}>
      {conteudo}
    </Moldura>
  );
}

export function CartaoCaminhao({ raiz }: { raiz: Raiz }): React.JSX.Element {
  const { feita, banner, dist, corAlerta, tema } = useRaiz(raiz, (r) => ({
    feita: r.coletaFeita,
    banner: r.bannerAlerta,
    dist: r.distCaminhao,
    corAlerta: r.corAlerta,
    tema: r.temaAtivo,
  }));
  let conteudo: React.JSX.Element;
  let borda: Borda | null = null;
  if (feita) {
    borda = { borderWidth: 1.5, borderColor: tema.success, backgroundColor: tema.successBg };
    conteudo = (
      <>
        <Image source={passou} style={{ width: 56, height: 56 }} />
        <Text style={{ color: tema.success, fontWeight: '700', fontSize: fonte.sm }}>Coleta feita!</Text>
      </>
    );
  } else if (banner?.nivel === 'passou') {
    conteudo = (
      <>
        <Image source={passou} style={{ width: 48, height: 48 }} />
        <Text style={{ color: corDeTexto(tema.success, tema.card), fontWeight: '700', fontSize: fonte.sm }}>
          Passou!
        </Text>
      </>
    );
  } else if (banner) {
    const nivel = nivelAlerta(banner.nivel);
    if (corAlerta) borda = { borderWidth: 1.5, borderColor: corAlerta };
    conteudo = (
      <>
        <Text style={{ fontSize: fonte.xl }}>{nivel?.icone ?? ICONE_PADRAO}</Text>
        <Text
          style={{
            color: corDeTexto(nivel?.corRGB ?? tema.text, tema.card),
            fontWeight: '700',
            fontSize: fonte.xs,
            textAlign: 'center',
          }}
          numberOfLines={2}
        >
          {nivel?.titulo ?? TITULO_PADRAO}
        </Text>
      </>
    );
  } else {
    conteudo = <Distancia metros={dist} tema={tema} />;
  }
  return (
    <Moldura raiz={raiz} testID="cartao-caminhao" legenda="CAMINHÃO" borda={borda}>
      {conteudo}
    </Moldura>
  );
}
