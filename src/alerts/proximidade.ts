import { TIPO_COLETOR, decidirAlerta } from '../contrato/alertas';
import { TIPO_PADRAO } from '../contrato/padroes';
import { distanciaMaisProxima, distanciaMetros } from '../contrato/distancia';
import { mensagemAlerta } from '../contrato/textos';
import type { Raiz } from '../core/raiz';
import type { Veiculo } from '../core/tipos';
import type { IdVeiculo } from '../contrato/registros';
import { gravarEnviados } from './enviados';
import { registrarPassagem } from './historico';
import { textoPassagem } from './textos';
import { dispararAlerta } from './disparo';
import { porConta } from './porConta';

export const TEMPO_BANNER_MS = 6000;
export const ATRASO_REMOCAO_COLETOR_MS = 3000;

/**
 * One vehicle position against the alert slots. `caminhoes` already holds this
 * position; at most one slot fires per call.
 */
export function avaliarProximidade(
  raiz: Raiz,
  lat: number,
  lng: number,
  caminhaoId: IdVeiculo,
  caminhoes: ReadonlyMap<string, Veiculo>,
  veiculoTipo: string = TIPO_PADRAO,
): void {
  const casa = raiz.minhaPos;
  if (!casa) return;
  const tipo = veiculoTipo || TIPO_PADRAO;
  const coletor = tipo === TIPO_COLETOR;

  let d = distanciaMetros(lat, lng, casa.latitude, casa.longitude);
  const maisProxima = distanciaMaisProxima({ lat: casa.latitude, lng: casa.longitude }, tipo, caminhoes.values());
  if (maisProxima !== null && maisProxima < d) d = maisProxima;
  if (coletor) raiz.distColetor = d;
  else raiz.distCaminhao = d;

  const dia = new Date(raiz.plataforma.relogio.agora()).getDay();
  const disparo = decidirAlerta(d, tipo, dia, {
    slots: raiz.configAlertas,
    dias: raiz.diasAlerta,
    modoDemo: raiz.modoDemo,
    enviados: raiz.alertasEnviados,
  });
  if (!disparo) return;

  for (const chave of disparo.marcar) raiz.alertasEnviados.add(chave);
  raiz.notificar();
  void gravarEnviados(raiz);

  const nivel = disparo.chave;
  const mensagem = mensagemAlerta(coletor, disparo.slot.slot, disparo.slot.nome, d);
  dispararAlerta(raiz, nivel, mensagem, disparo.slot.nome, coletor);

  porConta(raiz, 'banner', () => {
    const entrada = { nivel, mensagem };
    if (coletor) {
      raiz.bannerColetor = entrada;
      raiz.definirTimer(TEMPO_BANNER_MS, () => (raiz.bannerColetor = null));
    } else {
      raiz.bannerAlerta = entrada;
      raiz.definirTimer(TEMPO_BANNER_MS, () => (raiz.bannerAlerta = null));
    }
  });

  if (!disparo.passagem) return;
  if (coletor) {
    raiz.coletorPassou = true;
    raiz.definirTimer(ATRASO_REMOCAO_COLETOR_MS, () => {
      porConta(raiz, 'mapa', () => raiz.enviarParaMapa({ tipo: 'reset_caminhao', caminhao_id: caminhaoId }));
      if (raiz.caminhoes.delete(String(caminhaoId))) raiz.notificar();
      raiz.distColetor = null;
    });
    return;
  }
  const agora = raiz.plataforma.relogio.agora();
  porConta(raiz, 'passagem', () => {
    raiz.modoDemo = false;
    raiz.coletaFeita = true;
    raiz.caminhoes = new Map();
    raiz.distCaminhao = null;
  });
  porConta(raiz, 'mapa', () => raiz.enviarParaMapa({ tipo: 'reset' }));
  porConta(raiz, 'histórico', () => void registrarPassagem(raiz, textoPassagem(agora)));
}
