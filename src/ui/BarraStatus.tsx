import { StatusBar } from 'expo-status-bar';
import type React from 'react';
import type { Tema } from '../contrato/temas';

/** The system status bar in the palette's style, on its background. */
export function BarraStatus({ tema }: { tema: Tema }): React.JSX.Element {
  return <StatusBar style={tema.statusBar === 'light-content' ? 'light' : 'dark'} />;
}
