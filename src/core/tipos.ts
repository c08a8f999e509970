// Types shared across the app. Field names are those of the stored values and
// of the map page's messages; the service's records are in the contract.
import type { IdVeiculo } from '../contrato/registros';

export type Posicao = { latitude: number; longitude: number };


export type ConfigVoz = { ativo: boolean; velocidade: number; vozId: string | null };

export type Veiculo = { lat: number; lng: number; veiculo_tipo: string };

export type EntradaAlerta = { nivel: string; mensagem: string };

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

export type MensagemMapa =
  | { tipo: 'posicao'; caminhao_id: IdVeiculo; placa?: string; veiculo_tipo: string; lat: number; lng: number }
  | { tipo: 'casa'; lat: number; lng: number }
  | { tipo: 'alerta'; nivel: string }
  | { tipo: 'reset_caminhao'; caminhao_id: IdVeiculo }
  | { tipo: 'reset' }
  /** Whether the feed is live: offline, the last positions fade. */
  | { tipo: 'conexao'; online: boolean };

