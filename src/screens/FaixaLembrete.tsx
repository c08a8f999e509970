/*
 * Shows the evening reminder inside the app on devices that receive no push. A clock reading kept
 * in component state is refreshed by a timer, and each redraw works out from it, the timetable,
 * the holidays and the resident's settings whether a reminder is due. Closing the strip records
 * the reminder's day in the shared root, which hides that day's reminder and leaves later ones
 * alone.
 */
import type React from 'react';
import { useEffect, useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { espaco, fonte } from '../contrato/escalas';
import type { Raiz } from '../core/raiz';
import { lembreteDaNoite } from '../resident/lembreteNoite';
import { useRaiz } from '../ui/useRaiz';

/**
 * Also the longest usual delay: opened at 18:59:30 with a reminder due at 19:00, the strip appears
 * at the 19:00:30 tick.
 */
const MINUTO_MS = 60 * 1000;

/** The eve reminder where no push arrives (the web build): shown from the chosen hour while the app is open. */
export function FaixaLembrete({ raiz }: { raiz: Raiz }): React.JSX.Element | null {
  const { horarios, feriados, lembrete, dispensado, tema } = useRaiz(raiz, (r) => ({
    horarios: r.horarios,
    feriados: r.feriados,
    lembrete: r.lembrete,
    dispensado: r.lembreteDispensado,
    tema: r.temaAtivo,
  }));
  // Time comes from the platform's clock for both the readings and the timers, so a substitute
  // clock drives the whole strip.
  const relogio = raiz.plataforma.relogio;
  const [agora, setAgora] = useState(() => relogio.agora());
  // the hour may come while the app is open: the banner looks again every minute
  useEffect(() => {
    // Each tick arms the next one and overwrites `id`, so the cleanup cancels the timer now
    // pending. Holding on to the first id would leave the chain running after the strip is
    // unmounted.
    let id = relogio.definirTimer(MINUTO_MS, function tique() {
      setAgora(relogio.agora());
      id = relogio.definirTimer(MINUTO_MS, tique);
    });
    return () => relogio.cancelarTimer(id);
  }, [relogio]);
  // This return has to stay below the hooks, as React needs the same hooks in the same order at
  // every drawing.
  if (raiz.plataforma.dispositivo.recebePush) return null;
  const aviso = lembreteDaNoite(horarios, feriados, lembrete, agora);
  // The comparison is by day, not a plain yes or no: closing Thursday's reminder does not hide the
  // one for the following Monday.
  if (!aviso || aviso.dia === dispensado) return null;
  return (
    <View
      testID="faixa-lembrete"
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
      <Text style={{ fontSize: fonte.lg }}>🔔</Text>
      <View style={{ flex: 1 }}>
        <Text style={{ color: tema.noticeStrong, fontSize: fonte.xs, fontWeight: '700' }}>{aviso.titulo}</Text>
        <Text style={{ color: tema.noticeText, fontSize: fonte.xxs, marginTop: espaco.xxxs }}>{aviso.texto}</Text>
      </View>
      <Pressable
        testID="fechar-lembrete"
        accessibilityRole="button"
        accessibilityLabel="Fechar"
        hitSlop={12}
        onPress={() => (raiz.lembreteDispensado = aviso.dia)}
      >
        <Text style={{ color: tema.noticeText, fontSize: fonte.xl, fontWeight: '700' }}>×</Text>
      </Pressable>
    </View>
  );
}
