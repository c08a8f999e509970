// The shapes the arrival estimate reads and answers, shared by the service,
// which keeps the positions and builds a sector's profile, and the app, which
// matches the live vehicle on it.

/** A vehicle's position as received: `t` in milliseconds since the epoch. */
export type Posicao = { t: number; lat: number; lng: number };

/**
 * A route as learned from its past days, as plain JSON: the usual path, one
 * vertex every `passo` metres in the plane around `origem`, and for each past
 * day the seconds from that day's `inicio` at which its vehicle first reached
 * each vertex (null where it did not pass).
 */
export type PerfilRota = {
  versao: 1;
  origem: { lat: number; lng: number };
  passo: number;
  x: number[];
  y: number[];
  dias: { inicio: number; segundos: (number | null)[] }[];
};

/** When the vehicle should reach the home, how many minutes from now, and on how many past days it rests. */
export type Estimativa = { chegada: number; minutos: number; dias: number };
