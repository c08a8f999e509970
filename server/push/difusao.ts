import type { Alcance } from '../aovivo/difusor';
import type { Feed } from '../aovivo/feed';
import type { MensagemFeed } from '../../src/contrato/feed';
import type { AvaliacaoPush } from './avaliacao';

/**
 * Publishes a message on a municipality's feed and hands the same message, in the same order, to the push
 * evaluation, so the phones that get pushes see what the open apps see. Resolves as the publish does; a
 * message whose publish failed is not evaluated either, as its sender is told it was not accepted. What sees
 * each vehicle pass the homes (`passagens`) hears the same messages after the evaluation.
 */
export async function difundir(
  {
    feed,
    avaliacao,
    passagens,
  }: { feed: Feed; avaliacao: AvaliacaoPush | null; passagens?: { observar(p: number, m: MensagemFeed): void } },
  prefeituraId: number,
  mensagem: MensagemFeed,
): Promise<Alcance> {
  const alcance = await feed.publicar(prefeituraId, mensagem);
  avaliacao?.observar(prefeituraId, mensagem);
  passagens?.observar(prefeituraId, mensagem);
  return alcance;
}
