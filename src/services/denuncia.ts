// Complaint reporting: the photo, the checks and the send.
import type { Raiz } from '../core/raiz';
import { apiDe } from '../api/api';
import { ID_PREFEITURA_PADRAO } from '../contrato/padroes';

export type OrigemFoto = 'camera' | 'galeria';

const ALVO: Record<OrigemFoto, string> = { camera: 'à câmera', galeria: 'à galeria' };

export async function escolherFoto(raiz: Raiz, origem: OrigemFoto): Promise<void> {
  const { imagens, dialogos } = raiz.plataforma;
  try {
    const status = origem === 'camera' ? await imagens.pedirPermissaoCamera() : await imagens.pedirPermissaoGaleria();
    if (status !== 'granted') {
      dialogos.mostrar('Permissão necessária', `Permita o acesso ${ALVO[origem]} nas configurações.`, [
        { texto: 'OK' },
      ]);
      return;
    }
    const foto = origem === 'camera' ? await imagens.tirarFoto() : await imagens.escolherDaGaleria();
    if (foto) raiz.fotoDenuncia = foto.uri;
  } catch {
    // the camera or the gallery did not open: the form stays as it was
  }
}

async function posicaoAtual(raiz: Raiz): Promise<{ lat: number; lng: number } | null> {
  try {
    const c = await raiz.plataforma.localizacao.posicaoAtual('baixa');
    return Number.isFinite(c.latitude) && Number.isFinite(c.longitude) ? { lat: c.latitude, lng: c.longitude } : null;
  } catch {
    return null;
  }
}

export async function enviarDenuncia(raiz: Raiz): Promise<void> {
  const { dialogos } = raiz.plataforma;
  const descricao = raiz.descricaoDenuncia.trim();
  if (descricao === '') {
    dialogos.mostrar('Descrição obrigatória', 'Descreva o problema antes de enviar.');
    return;
  }
  if (raiz.enviandoDenuncia) return;
  raiz.enviandoDenuncia = true;
  try {
    const prefeituraId = raiz.prefeituraEmUso?.id ?? ID_PREFEITURA_PADRAO;
    const casa = raiz.posicaoDenuncia;
    const posicao = casa ? { lat: casa.latitude, lng: casa.longitude } : await posicaoAtual(raiz);
    const resposta = await apiDe(raiz).enviarDenuncia({
      prefeitura_id: prefeituraId,
      descricao,
      posicao,
      foto: raiz.fotoDenuncia,
    });
    if (resposta.ok) {
      raiz.denunciaEnviada = true;
      raiz.posicaoDenuncia = null;
    } else dialogos.mostrar('Erro', 'Não foi possível enviar. Tente novamente.');
  } catch {
    dialogos.mostrar('Erro', 'Verifique sua conexão e tente novamente.');
  } finally {
    raiz.enviandoDenuncia = false;
  }
}
