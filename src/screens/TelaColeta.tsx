import type React from 'react';
import { View } from 'react-native';
import { espaco } from '../contrato/escalas';
import type { Raiz } from '../core/raiz';
import { BarraStatus } from '../ui/BarraStatus';
import { ComGestoVoltar } from '../ui/ComGestoVoltar';
import { BannersAlerta } from './BannersAlerta';
import { CabecalhoMorador } from './CabecalhoMorador';
import { CartaoEndereco } from './CartaoEndereco';
import { CartaoCaminhao, CartaoColetor } from './CartoesStatus';
import { FaixaAlertasDesligados, FaixaFeriado, FaixaNotificacoes } from './FaixasColeta';
import { LinhaProximaColeta } from './LinhaProximaColeta';
import { MapaColeta } from './MapaColeta';
import { PainelPreferencias } from './PainelPreferencias';
import { useRaiz } from '../ui/useRaiz';

function tituloColeta(aba: Raiz['abaColeta'], tipo: Raiz['tipoColeta']): string {
  if (aba === 'config') return 'Minhas preferências';
  return tipo === 'seletiva' ? 'Coleta seletiva' : 'Coleta convencional';
}

function Cartoes({ raiz }: { raiz: Raiz }): React.JSX.Element {
  return (
    <>
      <View style={{ flexDirection: 'row', gap: espaco.xxs, paddingHorizontal: espaco.xs, paddingTop: espaco.xs }}>
        <CartaoColetor raiz={raiz} />
        <CartaoCaminhao raiz={raiz} />
      </View>
      <CartaoEndereco raiz={raiz} />
      <LinhaProximaColeta raiz={raiz} />
    </>
  );
}

/**
 * The collection followed live: distances, alerts, the address and the map. In the settings tab the cards
 * scroll away with the settings, which get the whole screen.
 */
export function TelaColeta({ raiz }: { raiz: Raiz }): React.JSX.Element {
  const { tema, aba, tipo } = useRaiz(raiz, (r) => ({ tema: r.temaAtivo, aba: r.abaColeta, tipo: r.tipoColeta }));
  const config = aba === 'config';
  return (
    <ComGestoVoltar raiz={raiz} testID="tela-coleta">
      <BarraStatus tema={tema} />
      <FaixaNotificacoes raiz={raiz} />
      <FaixaFeriado raiz={raiz} />
      <FaixaAlertasDesligados raiz={raiz} />
      <CabecalhoMorador raiz={raiz} titulo={tituloColeta(aba, tipo)} voltar />
      {config ? null : <Cartoes raiz={raiz} />}
      <View style={config ? { display: 'none' } : { flex: 1 }}>
        <MapaColeta raiz={raiz} oculto={config} />
        <BannersAlerta raiz={raiz} />
      </View>
      {config ? <PainelPreferencias raiz={raiz} topo={<Cartoes raiz={raiz} />} /> : null}
    </ComGestoVoltar>
  );
}
