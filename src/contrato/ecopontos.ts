// The eco-point kinds the service stores and the app shows: the label and the
// colour of each, for the app's screen and the staff pages alike.

export type TipoEcoponto = { rotulo: string; cor: string };

export const TIPOS_ECOPONTO: Readonly<Record<string, TipoEcoponto>> = Object.freeze({
  geral: { rotulo: 'Geral', cor: '#8b949e' },
  seletiva: { rotulo: 'Seletiva', cor: '#58a6ff' },
  organico: { rotulo: 'Orgânico', cor: '#3fb950' },
  entulho: { rotulo: 'Entulho', cor: '#f0883e' },
});
