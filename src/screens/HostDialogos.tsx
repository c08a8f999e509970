import type React from 'react';
import type { Raiz } from '../core/raiz';

/** Native dialogs are the system's own; nothing to host. */
export function HostDialogos(_props: { raiz: Raiz }): React.JSX.Element | null {
  return null;
}
