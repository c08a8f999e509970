import type React from 'react';
import { Pressable, Text, View } from 'react-native';
import { espaco, fonte } from '../contrato/escalas';
import type { Raiz } from '../core/raiz';
import { textoDataFeriado } from './dataFeriado';
import { abrirConfiguracoesApp } from '../alerts/notificacoes';
import { motivoAlertasDesligados, TEXTO_ALERTAS_DESLIGADOS } from '../alerts/alertasHoje';
import { useRaiz } from '../ui/useRaiz';

/** Notifications were refused: a tap opens the app's page in the system settings. */
export function FaixaNotificacoes({ raiz }: { raiz: Raiz }): React.JSX.Element | null {
  const { negadas, tema } = useRaiz(raiz, (r) => ({ negadas: r.notificacoesNegadas, tema: r.temaAtivo }));
  if (!negadas) return null;
  return (
    <Pressable
      testID="faixa-notificacoes"
      accessibilityRole="button"
      onPress={() => void abrirConfiguracoesApp(raiz)}
      style={{ backgroundColor: tema.stripBg, paddingVertical: espaco.xxs, paddingHorizontal: espaco.sm }}
    >
      <Text style={{ color: tema.stripText, fontSize: fonte.xxs, fontWeight: '600', textAlign: 'center' }}>
        🔔 Notificações desativadas — toque para ativar
      </Text>
    </Pressable>
  );
}

/** The next day without collection; closing it clears it on the home screen too. */
export function FaixaFeriado({ raiz }: { raiz: Raiz }): React.JSX.Element | null {
  const { feriado, tema } = useRaiz(raiz, (r) => ({ feriado: r.feriadoProximo, tema: r.temaAtivo }));
  if (!feriado) return null;
  return (
    <View
      testID="faixa-feriado"
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        gap: espaco.xxs,
        paddingVertical: espaco.xxs,
        paddingHorizontal: espaco.sm,
        backgroundColor: tema.noticeBg,
        borderBottomWidth: 1,
        borderBottomColor: tema.noticeBorder,
      }}
    >
      <Text style={{ fontSize: fonte.lg }}>🚫</Text>
      <View style={{ flex: 1 }}>
        <Text style={{ color: tema.noticeStrong, fontSize: fonte.xs, fontWeight: '700' }}>
          Sem coleta em {textoDataFeriado(feriado.data)}
        </Text>
        <Text style={{ color: tema.noticeText, fontSize: fonte.xxs, marginTop: espaco.xxxs }}>{feriado.descricao}</Text>
      </View>
      <Pressable
        testID="fechar-feriado"
        accessibilityRole="button"
        accessibilityLabel="Fechar"
        hitSlop={12}
        onPress={() => (raiz.feriadoProximo = null)}
      >
        <Text style={{ color: tema.noticeText, fontSize: fonte.xl, fontWeight: '700' }}>×</Text>
      </Pressable>
    </View>
  );
}

/** No alert can fire today, and why; a tap opens the settings that decide it. */
export function FaixaAlertasDesligados({ raiz }: { raiz: Raiz }): React.JSX.Element | null {
  // the day is read at each drawing, and feed frames redraw often enough to follow midnight
  const { motivo, tema } = useRaiz(raiz, (r) => ({
    motivo: motivoAlertasDesligados(r.configAlertas, r.diasAlerta, r.modoDemo, r.plataforma.relogio.agora()),
    tema: r.temaAtivo,
  }));
  if (!motivo) return null;
  return (
    <Pressable
      testID="faixa-alertas-desligados"
      accessibilityRole="button"
      onPress={() => {
        raiz.telaAtual = 'coleta';
        raiz.abaColeta = 'config';
      }}
      style={{
        paddingVertical: espaco.xxs,
        paddingHorizontal: espaco.sm,
        backgroundColor: tema.noticeBg,
        borderBottomWidth: 1,
        borderBottomColor: tema.noticeBorder,
      }}
    >
      <Text style={{ color: tema.noticeStrong, fontSize: fonte.xs, fontWeight: '700' }}>
        {TEXTO_ALERTAS_DESLIGADOS}
      </Text>
      <Text
        testID="motivo-alertas-desligados"
        style={{ color: tema.noticeText, fontSize: fonte.xxs, marginTop: espaco.xxxs }}
      >
        {motivo}
      </Text>
    </Pressable>
  );
}
