import { describe, expect, it, vi } from 'vitest';
import { WS_FECHADO } from '../tipos';
import { fabricaWebSocket } from './websocket';

describe('fabricaWebSocket', () => {
  it('um endereço que o construtor recusa vira uma conexão que fecha no turno seguinte', async () => {
    const fabrica = fabricaWebSocket(() => {
      throw new SyntaxError('endereço inválido');
    });
    const conexao = fabrica('não é endereço');
    const eventos: string[] = [];
    conexao.onerror = () => eventos.push('erro');
    conexao.onclose = () => eventos.push('fechou');
    expect(conexao.readyState).toBe(WS_FECHADO);
    expect(eventos).toEqual([]);
    await vi.waitFor(() => expect(eventos).toEqual(['erro', 'fechou']));
  });
});
