import { transicao, type MensagemControle, type PosicaoVeiculo } from '../contrato/maquinaAlertas';
import type { Raiz } from '../core/raiz';
import { aplicarControle, aplicarPosicao, estadoDaCasa } from './efeitos';

/**
 * One vehicle position through the home's state machine; `raiz.caminhoes` already holds it. At most one
 * slot fires per call; without a home nothing is judged.
 */
export function avaliarProximidade(raiz: Raiz, posicao: PosicaoVeiculo): void {
  const casa = raiz.minhaPos;
  const vista = casa && {
    casa: { lat: casa.latitude, lng: casa.longitude },
    diaSemana: new Date(raiz.plataforma.relogio.agora()).getDay(),
    veiculos: raiz.caminhoes.values(),
  };
  aplicarPosicao(raiz, transicao(estadoDaCasa(raiz), posicao, vista).acoes);
}

/** A reset or a demo switch through the home's state machine. */
export function avaliarControle(raiz: Raiz, mensagem: MensagemControle): void {
  aplicarControle(raiz, transicao(estadoDaCasa(raiz), mensagem).acoes);
}
