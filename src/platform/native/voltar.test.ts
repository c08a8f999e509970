import { describe, expect, it, vi } from 'vitest';

// Android's back arrives as BackHandler's hardwareBackPress: true keeps it in the app.
const ouvintes: (() => boolean)[] = [];
vi.mock('react-native', () => ({
  BackHandler: {
    addEventListener: (evento: string, fn: () => boolean) => evento === 'hardwareBackPress' && ouvintes.push(fn),
  },
}));

describe('voltar nativo', () => {
  it('um só ouvinte do sistema, que consulta os do app do mais novo ao mais antigo', async () => {
    const { voltar } = await import('./voltar');
    const ordem: string[] = [];
    const antigo = voltar.assinar(() => (ordem.push('antigo'), true));
    const novo = voltar.assinar(() => (ordem.push('novo'), false));
    expect(ouvintes).toHaveLength(1);
    expect(ouvintes[0]()).toBe(true);
    expect(ordem).toEqual(['novo', 'antigo']);
    antigo();
    novo();
    // nobody used it: the system leaves the app
    expect(ouvintes[0]()).toBe(false);
  });
});
