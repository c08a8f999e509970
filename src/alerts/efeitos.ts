// What the app does for each action of its home's alert state machine: the root's fields, the map page, the
// store and the history, and the alert's own channels (disparo.ts).
import type { Disparo } from '../contrato/alertas';
import type { AcaoControle, AcaoPosicao, EstadoCasa } from '../contrato/maquinaAlertas';
import type { IdVeiculo } from '../contrato/registros';
import { mensagemAlerta } from '../contrato/textos';
import type { Raiz } from '../core/raiz';
import { dispararAlerta } from './disparo';
import { gravarEnviados, removerEnviados } from './enviados';
import { registrarPassagem } from './historico';
import { porConta } from './porConta';
import { textoPassagem } from './textos';

export const TEMPO_BANNER_MS = 6000;

/** The root's fields that make up its home's state in the machine. */
export function estadoDaCasa(raiz: Raiz): EstadoCasa {
  return {
    slots: raiz.configAlertas,
    dias: raiz.diasAlerta,
    modoDemo: raiz.modoDemo,
    enviados: raiz.alertasEnviados,
    coletaFeita: raiz.coletaFeita,
    coletorPassou: raiz.coletorPassou,
  };
}

function alertar(raiz: Raiz, disparo: Disparo, notificar: boolean): void {
  // in place: the store's write and the start-up's merge read this very set
  for (const chave of disparo.marcar) raiz.alertasEnviados.add(chave);
  raiz.notificar();
  // The alert already fired from memory; a failed store write only risks a repeat after a restart.
  void gravarEnviados(raiz);

  const { coletor } = disparo;
  const nivel = disparo.chave;
  const mensagem = mensagemAlerta(coletor, disparo.slot.slot, disparo.slot.nome, disparo.distancia);
  dispararAlerta(raiz, nivel, mensagem, disparo.slot.nome, coletor, notificar);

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
}

function passou(raiz: Raiz, coletor: boolean): void {
  if (coletor) {
    raiz.coletorPassou = true;
    return;
  }
  const agora = raiz.plataforma.relogio.agora();
  porConta(raiz, 'passagem', () => {
    raiz.coletaFeita = true;
    raiz.distCaminhao = null;
  });
  porConta(raiz, 'histórico', () => void registrarPassagem(raiz, textoPassagem(agora)));
}

function retirarDepois(raiz: Raiz, veiculoId: IdVeiculo, aposMs: number): void {
  raiz.definirTimer(aposMs, () => {
    porConta(raiz, 'mapa', () => raiz.enviarParaMapa({ tipo: 'reset_caminhao', caminhao_id: veiculoId }));
    if (raiz.caminhoes.delete(String(veiculoId))) raiz.notificar();
    raiz.distColetor = null;
  });
}

function esquecerVeiculos(raiz: Raiz): void {
  raiz.caminhoes = new Map();
  raiz.enviarParaMapa({ tipo: 'reset' });
}

/** A new alert cycle: distances, banners, passage flags and the sent set (memory and store). */
function limparCiclo(raiz: Raiz): void {
  raiz.distCaminhao = null;
  raiz.distColetor = null;
  raiz.bannerAlerta = null;
  raiz.bannerColetor = null;
  raiz.coletaFeita = false;
  raiz.coletorPassou = false;
  raiz.alertasEnviados = new Set();
  // The new cycle is in memory already; the store catches up behind it.
  void removerEnviados(raiz);
}

/** A position's actions; each channel of an alert runs by itself, so a broken map page silences nothing. */
export function aplicarPosicao(raiz: Raiz, acoes: readonly AcaoPosicao[]): void {
  for (const acao of acoes) {
    switch (acao.tipo) {
      case 'distancia':
        if (acao.coletor) raiz.distColetor = acao.metros;
        else raiz.distCaminhao = acao.metros;
        break;
      case 'alerta':
        alertar(raiz, acao.disparo, acao.notificar);
        break;
      case 'passagem':
        passou(raiz, acao.coletor);
        break;
      case 'retirarVeiculo':
        retirarDepois(raiz, acao.veiculoId, acao.aposMs);
        break;
      case 'modoDemo':
        raiz.modoDemo = acao.ativo;
        break;
      case 'esquecerVeiculos':
        porConta(raiz, 'mapa', () => esquecerVeiculos(raiz));
        break;
    }
  }
}

/** A reset's or a demo switch's actions; a failure stops the rest, and the frame's handler logs it. */
export function aplicarControle(raiz: Raiz, acoes: readonly AcaoControle[]): void {
  for (const acao of acoes) {
    switch (acao.tipo) {
      case 'novoCiclo':
        limparCiclo(raiz);
        break;
      case 'esquecerVeiculos':
        esquecerVeiculos(raiz);
        break;
      case 'esquecerVeiculo':
        if (raiz.caminhoes.delete(String(acao.veiculoId))) raiz.notificar();
        raiz.enviarParaMapa({ tipo: 'reset_caminhao', caminhao_id: acao.veiculoId });
        break;
      case 'modoDemo':
        raiz.modoDemo = acao.ativo;
        break;
    }
  }
}
