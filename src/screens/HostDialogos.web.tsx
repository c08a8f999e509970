import type React from 'react';
import { useSyncExternalStore } from 'react';
import { Pressable, Text, View } from 'react-native';
import { espaco, fonte } from '../contrato/escalas';
import type { Raiz } from '../core/raiz';
import { filaDialogos } from '../platform/web/dialogos';
import { useRaiz } from '../ui/useRaiz';

/** The in-app modal that shows the browser's queued dialogs, one at a time. */
export function HostDialogos({ raiz }: { raiz: Raiz }): React.JSX.Element | null {
  // the palette is all it reads of the root; feed frames must not redraw it
  useRaiz(raiz, (r) => r.temaAtivo);
  const dialogo = useSyncExternalStore(filaDialogos.assinar, filaDialogos.atual);
  if (!dialogo) return null;
  const t = raiz.temaAtivo;
  const e = raiz.estilos;
  return (
    <View
      testID="dialogo"
      accessibilityRole="alert"
      style={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        bottom: 0,
        backgroundColor: 'rgba(0,0,0,0.5)',
        alignItems: 'center',
        justifyContent: 'center',
        padding: espaco.xl,
      }}
    >
      <View style={[e.card, { width: '100%', maxWidth: 380, gap: espaco.xxs }]}>
        <Text testID="dialogo-titulo" style={[e.textoNegrito, { fontSize: fonte.lg }]}>
          {dialogo.titulo}
        </Text>
        {dialogo.mensagem ? (
          <Text testID="dialogo-mensagem" style={e.texto}>
            {dialogo.mensagem}
          </Text>
        ) : null}
        <View style={{ flexDirection: 'row', justifyContent: 'flex-end', gap: espaco.md, marginTop: espaco.xxxs }}>
          {dialogo.botoes.map((b) => (
            <Pressable
              key={b.texto}
              testID={`dialogo-botao-${b.texto}`}
              accessibilityRole="button"
              onPress={() => filaDialogos.responder(dialogo.id, b)}
            >
              <Text style={[e.link, { color: t.primary, paddingVertical: espaco.xxs }]}>{b.texto}</Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}
