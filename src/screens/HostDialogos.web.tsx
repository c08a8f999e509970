import type React from 'react';
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { Pressable, Text, View } from 'react-native';
import { espaco, fonte } from '../contrato/escalas';
import type { Raiz } from '../core/raiz';
import { filaDialogos } from '../platform/web/dialogos';
import { useRaiz } from '../ui/useRaiz';

const FOCAVEIS = '[role="button"], button, a[href], input, textarea, select, [tabindex]';

/**
 * While a dialog shows, focus stays inside it: it starts on the first button, Tab and Shift+Tab go round
 * its controls, Esc closes it without pressing any; once it goes, focus returns where it was.
 */
function prenderFoco(no: unknown, id: number): () => void {
  // drawn outside a browser (the screens' tests in Node) there is no focus to hold
  if (typeof document === 'undefined') return () => undefined;
  const caixa = no instanceof HTMLElement ? no : null;
  const antes = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const focaveis = (): HTMLElement[] =>
    caixa ? [...caixa.querySelectorAll<HTMLElement>(FOCAVEIS)].filter((el) => el.tabIndex >= 0) : [];
  focaveis()[0]?.focus();
  const tecla = (ev: KeyboardEvent): void => {
    if (ev.key === 'Escape') {
      ev.preventDefault();
      filaDialogos.fechar(id);
      return;
    }
    if (ev.key !== 'Tab') return;
    ev.preventDefault();
    const lista = focaveis();
    if (lista.length === 0) return;
    const atual = lista.indexOf(document.activeElement as HTMLElement);
    const passo = ev.shiftKey ? -1 : 1;
    const proximo = atual === -1 ? 0 : (atual + passo + lista.length) % lista.length;
    lista[proximo].focus();
  };
  document.addEventListener('keydown', tecla, true);
  return () => {
    document.removeEventListener('keydown', tecla, true);
    if (antes?.isConnected) antes.focus();
  };
}

/** The in-app modal that shows the browser's queued dialogs, one at a time. */
export function HostDialogos({ raiz }: { raiz: Raiz }): React.JSX.Element | null {
  // the palette is all it reads of the root; feed frames must not redraw it
  useRaiz(raiz, (r) => r.temaAtivo);
  const dialogo = useSyncExternalStore(filaDialogos.assinar, filaDialogos.atual);
  const caixa = useRef<View>(null);
  useEffect(() => (dialogo ? prenderFoco(caixa.current, dialogo.id) : undefined), [dialogo]);
  if (!dialogo) return null;
  const t = raiz.temaAtivo;
  const e = raiz.estilos;
  return (
    <View
      ref={caixa}
      testID="dialogo"
      role="alertdialog"
      aria-modal
      aria-labelledby="dialogo-titulo"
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
        <Text testID="dialogo-titulo" nativeID="dialogo-titulo" style={[e.textoNegrito, { fontSize: fonte.lg }]}>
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
