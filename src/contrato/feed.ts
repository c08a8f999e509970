// The live feed's messages: one JSON object per text frame, from the service to
// the app, which never sends on it. The app reads every field defensively, since
// a frame is whatever came over the network.
import type { IdVeiculo } from './registros';

/** The collection a vehicle serves, when the municipality says: the app's tabs show each its own. */
export const TIPOS_COLETA = ['convencional', 'seletiva'] as const;
export type TipoColeta = (typeof TIPOS_COLETA)[number];

export type MensagemFeed =
  | {
      tipo: 'posicao';
      caminhao_id: number;
      veiculo_tipo: string;
      lat: number;
      lng: number;
      placa: string;
      /** Absent for a vehicle whose collection was never set. */
      coleta?: TipoColeta;
    }
  /** With a vehicle: forget that one. Without: a new alert cycle, named by `ciclo`. */
  | { tipo: 'reset'; caminhao_id?: IdVeiculo; ciclo?: string }
  /** Switching on starts a new alert cycle too, named by `ciclo`. */
  | { tipo: 'modo_demo'; ativo: boolean; ciclo?: string }
  /**
   * The first frame of every connection: the municipality's demo switch and current alert cycle, so that
   * an app that connects mid-pass knows whether the alerts it remembers belong to this pass.
   */
  | { tipo: 'estado'; modo_demo: boolean; ciclo: string | null }
  /** Only keeps a quiet connection seen alive. */
  | { tipo: 'manter' };
