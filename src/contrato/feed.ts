// The live feed's messages: one JSON object per text frame, from the service to
// the app, which never sends on it. The app reads every field defensively, since
// a frame is whatever came over the network.
import type { IdVeiculo } from './registros';

export type MensagemFeed =
  | { tipo: 'posicao'; caminhao_id: number; veiculo_tipo: string; lat: number; lng: number; placa: string }
  /** With a vehicle: forget that one. Without: a new alert cycle. */
  | { tipo: 'reset'; caminhao_id?: IdVeiculo }
  | { tipo: 'modo_demo'; ativo: boolean }
  /** Only keeps a quiet connection seen alive. */
  | { tipo: 'manter' };
