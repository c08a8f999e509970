// Types shared across the app. Field names are those of the stored values and
// of the map page's messages; the service's records are in the contract.
import type { TipoColeta } from '../contrato/feed';
import type { IdVeiculo } from '../contrato/registros';

export type Posicao = { latitude: number; longitude: number };

export type ConfigVoz = { ativo: boolean; velocidade: number; vozId: string | null };

export type Veiculo = { lat: number; lng: number; veiculo_tipo: string };

/** When a vehicle should reach the home, and the whole minutes left then, rounded down: it errs early. */
export type ChegadaPrevista = { chegada: number; minutos: number };

export type EntradaAlerta = { nivel: string; mensagem: string };

export type MensagemMapa =
  | {
      tipo: 'posicao';
      caminhao_id: IdVeiculo;
      placa?: string;
      veiculo_tipo: string;
      lat: number;
      lng: number;
      coleta?: TipoColeta;
    }
  /** Which collection the screen shows: the vehicles of the other one are hidden. */
  | { tipo: 'coleta'; mostrar: TipoColeta }
  | { tipo: 'casa'; lat: number; lng: number }
  /** The home's outer alert reach: every vehicle within it stays in view with the home. */
  | { tipo: 'alcance'; metros: number }
  | { tipo: 'alerta'; nivel: string }
  | { tipo: 'reset_caminhao'; caminhao_id: IdVeiculo }
  | { tipo: 'reset' }
  /** Whether the feed is live: offline, the last positions fade. */
  | { tipo: 'conexao'; online: boolean };
