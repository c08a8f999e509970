// The records the service returns and the app reads, with the service's field
// names. The app still checks each value it receives: these say what the service
// sends, not what a reply from the network is known to hold.

/** A record as it arrived: the fields it should have, by name, each still to be checked. */
export type NaoLido<T> = { [C in keyof T]?: unknown };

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

/** A vehicle's id; as text, the number 7 and the text 7 are one vehicle. */
export type IdVeiculo = string | number;

export type HorarioColeta = {
  dia_semana: string;
  tipo: string;
  hora_inicio: string;
  hora_fim: string;
  descricao?: string;
  /** A sector's entry names its sector; a municipality-wide one has neither field. */
  setor_id?: number;
  setor_nome?: string;
  [campo: string]: unknown;
};

export type Feriado = { data: string; descricao: string; [campo: string]: unknown };

/** A vehicle's passage by one's home, as GET /moradores/{id}/passagens lists them, newest first. */
export type PassagemMorador = {
  /** ISO instant. */
  passou_em: string;
  /** The vehicle's kind: truck ('motorista') or collector on foot ('coletor'). */
  veiculo_tipo: string;
  /** The collection it serves: 'convencional' or 'seletiva'. */
  coleta: string;
};

/** How many passages GET /moradores/{id}/passagens answers at most. */
export const PASSAGENS_POR_MORADOR = 50;

/** One's own home, as GET /moradores lists it. */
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

/** The driver login's answer, stored whole as the session. */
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
