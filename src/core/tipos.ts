// Records shared across the app. Field names are those of the service's JSON
// and of the stored values.

export type Posicao = { latitude: number; longitude: number };

/** A municipality as the service lists it; kept whole, unread fields included. */
export type Prefeitura = {
  id: number;
  nome?: string;
  cidade?: string;
  estado?: string;
  lat_centro?: number | string | null;
  lng_centro?: number | string | null;
  raio_km?: number;
  [campo: string]: unknown;
};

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

export type IdVeiculo = string | number;

export type MensagemMapa =
  | { tipo: 'posicao'; caminhao_id: IdVeiculo; placa?: string; veiculo_tipo: string; lat: number; lng: number }
  | { tipo: 'casa'; lat: number; lng: number }
  | { tipo: 'alerta'; nivel: string }
  | { tipo: 'reset_caminhao'; caminhao_id: IdVeiculo }
  | { tipo: 'reset' }
  /** Whether the feed is live: offline, the last positions fade. */
  | { tipo: 'conexao'; online: boolean };

export type HorarioColeta = {
  dia_semana: string;
  tipo: string;
  hora_inicio: string;
  hora_fim: string;
  descricao?: string;
  [campo: string]: unknown;
};

export type Feriado = { data: string; descricao: string; [campo: string]: unknown };

export type Morador = { id: number | string; lat: number; lng: number };

export type Ecoponto = {
  id: number | string;
  nome: string;
  tipo: string;
  descricao?: string | null;
  lat: number;
  lng: number;
  [campo: string]: unknown;
};

export type SessaoMotorista = {
  nome?: string;
  placa?: string;
  caminhao_id?: IdVeiculo;
  cidade?: string;
  estado?: string;
  chave_api?: string;
  tipo?: string;
  [campo: string]: unknown;
};
