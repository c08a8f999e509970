type TeclaPressionada = { key: string; preventDefault(): void };

/**
 * Extra props that let Space toggle a checkbox, switch or radio drawn with Pressable, as it toggles the
 * browser's own: react-native-web presses on Space only for buttons (Enter works for all).
 */
export function teclaEspaco(aoTocar: () => void): object {
  return {
    onKeyDown: (ev: TeclaPressionada) => {
      if (ev.key !== ' ' && ev.key !== 'Spacebar') return;
      // the page would scroll instead
      ev.preventDefault();
      aoTocar();
    },
  };
}
