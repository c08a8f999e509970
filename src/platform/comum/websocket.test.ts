import { describe, expect, it, vi } from 'vitest';
import { WS_ABERTO, WS_CONECTANDO, WS_FECHADO, WS_FECHANDO } from '../tipos';
import { fabricaWebSocket, type SocketBruto } from './websocket';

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

  // Modelled on React Native's Android socket: a close while connecting only
  // marks it closing, and the native side opens it later all the same.
  function socketAndroid(): SocketBruto & { abrirNativo(): void; fechamentosNativos: number } {
    const ws = {
      readyState: WS_CONECTANDO,
      fechamentosNativos: 0,
      onopen: null as ((ev: never) => void) | null,
      onclose: null as ((ev: never) => void) | null,
      onerror: null as ((ev: never) => void) | null,
      onmessage: null as ((ev: never) => void) | null,
      close() {
        if (ws.readyState === WS_FECHANDO || ws.readyState === WS_FECHADO) return;
        if (ws.readyState === WS_ABERTO) ws.fechamentosNativos += 1;
        ws.readyState = WS_FECHANDO;
      },
      abrirNativo() {
        ws.readyState = WS_ABERTO;
        ws.onopen?.(undefined as never);
      },
    };
    return ws;
  }

  it.each<[string, boolean, number, string[]]>([
    ['aberto sem pedido de fechar: avisa a abertura', false, 0, ['abriu']],
    ['fechado enquanto conecta: ao abrir, fecha de novo e não avisa', true, 1, []],
  ])('%s', (_nome, fecharAntes, fechamentos, eventos) => {
    const ws = socketAndroid();
    const conexao = fabricaWebSocket(() => ws)('ws://127.0.0.1:9/ws');
    const vistos: string[] = [];
    conexao.onopen = () => vistos.push('abriu');
    if (fecharAntes) conexao.close();
    ws.abrirNativo();
    expect(ws.fechamentosNativos).toBe(fechamentos);
    expect(vistos).toEqual(eventos);
  });
});
