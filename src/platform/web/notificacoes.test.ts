import { afterEach, describe, expect, it, vi } from 'vitest';
import type { NotificacaoLocal } from '../tipos';
import { notificacoes } from './notificacoes';

const ALERTA: NotificacaoLocal = {
  titulo: 'Caminhão no bairro!',
  corpo: 'texto',
  som: 'coleta.wav',
  canal: 'coleta2',
  padraoVibracao: [0, 400],
  prioridadeMaxima: true,
};

describe('notificacoes.postar no navegador', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('o identificador vai como tag, para que uma nova com a mesma tag substitua a anterior', async () => {
    const criadas: [string, NotificationOptions | undefined][] = [];
    vi.stubGlobal(
      'Notification',
      class {
        static permission = 'granted';
        constructor(titulo: string, opcoes?: NotificationOptions) {
          criadas.push([titulo, opcoes]);
        }
      },
    );
    await notificacoes.postar({ ...ALERTA, identificador: 'ruavisa_alerta_bairro' });
    expect(criadas).toEqual([['Caminhão no bairro!', { body: 'texto', tag: 'ruavisa_alerta_bairro' }]]);
  });
});
