const HORA = new Intl.DateTimeFormat('pt-BR', { hour: '2-digit', minute: '2-digit' });

/** What the collection screen says while the feed is down: how old the positions on the map are. */
export function textoOffline(online: boolean, ultimaPosicaoEm: number | null): string | null {
  if (online) return null;
  if (ultimaPosicaoEm === null) return 'Sem conexão com o serviço: nenhuma posição recebida ainda.';
  return `Sem conexão: as posições no mapa são de ${HORA.format(ultimaPosicaoEm)} e podem estar desatualizadas.`;
}
