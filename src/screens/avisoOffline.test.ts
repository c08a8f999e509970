import { describe, expect, it } from 'vitest';
import { textoOffline } from './avisoOffline';

describe('aviso de feed fora do ar', () => {
  it('online não diz nada; offline diz de quando são as posições, ou que não chegou nenhuma', () => {
    const quando = new Date(2026, 0, 5, 14, 7).getTime();
    expect(textoOffline(true, quando)).toBeNull();
    expect(textoOffline(false, quando)).toBe(
      'Sem conexão: as posições no mapa são de 14:07 e podem estar desatualizadas.',
    );
    expect(textoOffline(false, null)).toBe('Sem conexão com o serviço: nenhuma posição recebida ainda.');
  });
});
