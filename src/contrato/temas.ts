// The app's two palettes. The staff pages of the service draw from the same
// values, so both look like one product.

export type Tema = {
  primary: string;
  primaryBg: string;
  primaryBg2: string;
  bg: string;
  card: string;
  card2: string;
  border: string;
  border2: string;
  text: string;
  textMuted: string;
  textFaint: string;
  input: string;
  statusBar: 'light-content' | 'dark-content';
  /** White drawn on a filled control: spinners, knobs, text on the red button. */
  onFill: string;
  /** Done, on, online. */
  success: string;
  successBg: string;
  /** The brand green standing as text of its own. */
  brand: string;
  /** Something wants attention: the border, its text, its background. */
  warning: string;
  warningText: string;
  warningBg: string;
  /** A driver's shift on pause. */
  pause: string;
  /** Off, missing, offline; the filled red button; the outline of a final action. */
  danger: string;
  dangerBg: string;
  dangerFill: string;
  dangerBorder: string;
  /** A failure message in a box. */
  errorText: string;
  errorBg: string;
  errorBorder: string;
  /** A holiday notice: its background, border, text and headline. */
  noticeBg: string;
  noticeBorder: string;
  noticeText: string;
  noticeStrong: string;
  /** The strip across the top while notifications are off. */
  stripBg: string;
  stripText: string;
  /** An empty list's drawing, or a value not known yet. */
  placeholder: string;
  /** The driver's side: its mark, the choice card's background and border. */
  driver: string;
  driverBg: string;
  driverBorder: string;
};

export const TEMA_ESCURO: Tema = Object.freeze({
  primary: '#22c55e',
  primaryBg: '#0f2a1a',
  primaryBg2: '#0d1f12',
  bg: '#0a0e1a',
  card: '#0f1320',
  card2: '#1a2236',
  border: '#1e2535',
  border2: '#30363d',
  text: '#e6edf3',
  textMuted: '#8b949e',
  textFaint: '#8491a8',
  input: '#161b22',
  statusBar: 'light-content',
  onFill: '#ffffff',
  success: '#3fb950',
  successBg: '#0d2318',
  brand: '#22c55e',
  warning: '#f59e0b',
  warningText: '#e3b341',
  warningBg: '#2a1f00',
  pause: '#f0883e',
  danger: '#f85149',
  dangerBg: '#2d1010',
  dangerFill: '#dc2626',
  dangerBorder: '#ef4444',
  errorText: '#ff7b72',
  errorBg: '#2d1214',
  errorBorder: '#6e2a2e',
  noticeBg: '#2a1f00',
  noticeBorder: '#b5832a',
  noticeText: '#e3b341',
  noticeStrong: '#fcd34d',
  stripBg: '#7c2d12',
  stripText: '#fcd34d',
  placeholder: '#484f58',
  driver: '#58a6ff',
  driverBg: '#0d1a2e',
  driverBorder: '#1f6feb',
});

export const TEMA_CLARO: Tema = Object.freeze({
  primary: '#15803d',
  primaryBg: '#dcfce7',
  primaryBg2: '#bbf7d0',
  bg: '#f5f5f5',
  card: '#ffffff',
  card2: '#f0fdf4',
  border: '#e5e7eb',
  border2: '#d1d5db',
  text: '#111827',
  textMuted: '#374151',
  textFaint: '#5f6673',
  input: '#f9fafb',
  statusBar: 'dark-content',
  onFill: '#ffffff',
  success: '#3fb950',
  successBg: '#0d2318',
  brand: '#22c55e',
  warning: '#f59e0b',
  warningText: '#e3b341',
  warningBg: '#2a1f00',
  pause: '#f0883e',
  danger: '#f85149',
  dangerBg: '#2d1010',
  dangerFill: '#dc2626',
  dangerBorder: '#ef4444',
  errorText: '#dc2626',
  errorBg: '#fef2f2',
  errorBorder: '#fecaca',
  noticeBg: '#fef3c7',
  noticeBorder: '#f59e0b',
  noticeText: '#92400e',
  noticeStrong: '#78350f',
  stripBg: '#7c2d12',
  stripText: '#fcd34d',
  placeholder: '#484f58',
  driver: '#58a6ff',
  driverBg: '#eff6ff',
  driverBorder: '#1f6feb',
});
