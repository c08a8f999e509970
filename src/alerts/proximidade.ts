import { distanciaMetros } from '../core/distancia';
import type { Raiz } from '../core/raiz';
import { chaveAlerta } from '../core/tabelas';
import type { IdVeiculo, SlotAlerta, Veiculo } from '../core/tipos';
import { gravarEnviados } from './enviados';
import { registrarPassagem } from './historico';
import { mensagemAlerta, textoPassagem } from './textos';
import { dispararAlerta } from './disparo';
import { porConta } from './porConta';

export const TEMPO_BANNER_MS = 6000;
export const ATRASO_REMOCAO_COLETOR_MS = 3000;

const TIPO_COLETOR = 'coletor';
const TIPO_PADRAO = 'motorista';
const SLOT_PASSOU = 'passou';

/** Active slots, farthest first; equal distances keep their list order. */
function candidatos(slots: readonly SlotAlerta[]): SlotAlerta[] {
  return slots
    .map((slot, ordem) => ({ slot, ordem }))
    .filter(({ slot }) => slot?.ativo && typeof slot.dist === 'number')
    .sort((a, b) => b.slot.dist - a.slot.dist || a.ordem - b.ordem)
    .map(({ slot }) => slot);
}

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
  for (const v of caminhoes.values()) {
    if ((v.veiculo_tipo || TIPO_PADRAO) !== tipo) continue;
    const dv = distanciaMetros(v.lat, v.lng, casa.latitude, casa.longitude);
    if (dv < d) d = dv;
  }
  if (coletor) raiz.distColetor = d;
  else raiz.distCaminhao = d;

  const enviados = raiz.alertasEnviados;
  if (!coletor && enviados.has(SLOT_PASSOU)) return;
  const dia = new Date(raiz.plataforma.relogio.agora()).getDay();
  if (!raiz.modoDemo && !raiz.diasAlerta[dia]) return;

  const lista = candidatos(raiz.configAlertas);
  const disparado = lista.find((s) => d <= s.dist && !enviados.has(chaveAlerta(s.slot, coletor)));
  if (!disparado) return;

  for (const s of lista) if (s.dist >= disparado.dist) enviados.add(chaveAlerta(s.slot, coletor));
  raiz.notificar();
  void gravarEnviados(raiz);

  const nivel = chaveAlerta(disparado.slot, coletor);
  const mensagem = mensagemAlerta(coletor, disparado.slot, disparado.nome, d);
  dispararAlerta(raiz, nivel, mensagem, disparado.nome, coletor);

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

  if (disparado.slot !== SLOT_PASSOU) return;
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
