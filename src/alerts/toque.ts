// A tapped notice of a collection that passed the home by opens the complaint form, filled in.
import { lerAvisoColeta, textoDenunciaColeta, type AvisoColeta } from '../contrato/avisosColeta';
import { ETAPA, type Raiz } from '../core/raiz';
import type { DadosNotificacao } from '../platform/tipos';

function abrirDenuncia(raiz: Raiz, aviso: AvisoColeta): void {
  raiz.fotoDenuncia = null;
  raiz.denunciaEnviada = false;
  raiz.descricaoDenuncia = textoDenunciaColeta(aviso);
  raiz.posicaoDenuncia = { latitude: aviso.lat, longitude: aviso.lng };
  raiz.telaAtual = 'denuncia';
}

/** What a tap does; any other notification's, or data of the wrong shape, does nothing. */
export function tratarToque(raiz: Raiz, dados: DadosNotificacao): void {
  const aviso = lerAvisoColeta(dados);
  if (!aviso) return;
  if (raiz.etapa === ETAPA.app) return abrirDenuncia(raiz, aviso);
  // a tap that started the app waits for the resident's side to be up
  const cancelar = raiz.observar((campo, _antes, depois) => {
    if (campo !== 'etapa' || depois !== ETAPA.app) return;
    cancelar();
    abrirDenuncia(raiz, aviso);
  });
  raiz.aoFechar(cancelar);
}

export function instalarToques(raiz: Raiz): void {
  raiz.aoFechar(raiz.plataforma.notificacoes.aoTocar((dados) => tratarToque(raiz, dados)));
}
