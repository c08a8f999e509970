import type { ReactElement } from 'react';
import { create, type ReactTestRenderer } from 'react-test-renderer';

// Every create() says the renderer is deprecated. The screens' tests use it on purpose (they walk the drawn
// tree in Node, with no DOM), so that one line is kept out of the test output; any other error still shows.
const AVISO_DESCONTINUADO = /^react-test-renderer is deprecated\b/;

/** `create` without its deprecation line. */
export function renderizar(elemento: ReactElement): ReactTestRenderer {
  const original = console.error;
  console.error = (...partes: unknown[]) => {
    if (typeof partes[0] === 'string' && AVISO_DESCONTINUADO.test(partes[0])) return;
    original(...partes);
  };
  try {
    return create(elemento);
  } finally {
    console.error = original;
  }
}
