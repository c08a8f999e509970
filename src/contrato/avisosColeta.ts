// The notice the service pushes when a collection day passed a home by, or was called off, and what its tap
// carries to the app: the date, the kind of collection and the home's place, for the complaint form.
import { NOMES_COLETA } from './coletas';

export const ACAO_DENUNCIAR_COLETA = 'denunciar_coleta';
export const TEXTO_COLETA_NAO_PASSOU = 'A coleta não passou pela sua rua hoje.';
export const TEXTO_COLETA_CANCELADA = 'A prefeitura cancelou a coleta de hoje na sua rua.';

/** The notice's data fields, all text as FCM carries them. */
export type DadosAvisoColeta = { acao: string; dia: string; coleta: string; lat: string; lng: string };

export type AvisoColeta = { dia: string; coleta: string; lat: number; lng: number };

/** The notice of a tap's data, or null for any other notification or a value of the wrong shape. */
export function lerAvisoColeta(dados: unknown): AvisoColeta | null {
  if (typeof dados !== 'object' || dados === null) return null;
  const d = dados as Record<string, unknown>;
  if (d.acao !== ACAO_DENUNCIAR_COLETA) return null;
  const lat = Number(d.lat);
  const lng = Number(d.lng);
  if (typeof d.dia !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(d.dia)) return null;
  if (typeof d.coleta !== 'string' || !Object.prototype.hasOwnProperty.call(NOMES_COLETA, d.coleta)) return null;
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return { dia: d.dia, coleta: d.coleta, lat, lng };
}

/** The complaint's text the tap fills in. */
export function textoDenunciaColeta(a: AvisoColeta): string {
  const [ano, mes, dia] = a.dia.split('-');
  return `A ${NOMES_COLETA[a.coleta]} não passou pela minha rua em ${dia}/${mes}/${ano}.`;
}
