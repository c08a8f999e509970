import type React from 'react';
import { Text, View } from 'react-native';
import { espaco, fonte } from '../contrato/escalas';
import type { Raiz } from '../core/raiz';
import { linhaProximaColeta } from '../resident/proximaColeta';
import { useRaiz } from '../ui/useRaiz';

/** Whether the home has collection today and, if not, when the next one is (holidays skipped). */
export function LinhaProximaColeta({ raiz }: { raiz: Raiz }): React.JSX.Element | null {
  const { horarios, feriados, tipo, tema } = useRaiz(raiz, (r) => ({
    horarios: r.horarios,
    feriados: r.feriados,
    tipo: r.tipoColeta === 'seletiva' ? 'seletiva' : 'convencional',
    tema: r.temaAtivo,
  }));
  const linha = linhaProximaColeta(horarios, feriados, tipo, raiz.plataforma.relogio.agora());
  if (linha === null) return null;
  return (
    <View style={{ paddingHorizontal: espaco.xs, paddingTop: espaco.xs }}>
      <Text testID="proxima-coleta" style={{ color: tema.text, fontSize: fonte.sm, fontWeight: '700' }}>
        {`🗓️ ${linha}`}
      </Text>
    </View>
  );
}
