import { describe, expect, it } from 'vitest';
import { criarPlataformaMemoria } from '../platform/memoria';
import { Raiz } from './raiz';

describe('gesto de voltar', () => {
  it.each([
    [-41, 10, true, true],
    [-40, 0, true, false],
    [120, 5, true, false],
    [-50, 80, false, false],
    [-20, 0, false, false],
  ])('dx %d, dy %d: capturado %s, volta %s', (dx, dy, capturado, volta) => {
    const raiz = new Raiz(criarPlataformaMemoria());
    raiz.telaAtual = 'horarios';
    expect(raiz.gestoVoltar.captura(dx, dy)).toBe(capturado);
    if (capturado) raiz.gestoVoltar.soltar(dx);
    expect(raiz.telaAtual).toBe(volta ? 'home' : 'horarios');
  });
});

describe('observação', () => {
  it('avisa uma vez por tarefa e chama os observadores de campo na hora', async () => {
    const raiz = new Raiz(criarPlataformaMemoria());
    const campos: string[] = [];
    let avisos = 0;
    raiz.observar((campo) => campos.push(campo));
    raiz.assinar(() => avisos++);
    raiz.telaAtual = 'coleta';
    raiz.online = true;
    raiz.online = true;
    expect(campos).toEqual(['telaAtual', 'online']);
    expect(avisos).toBe(0);
    await Promise.resolve();
    expect(avisos).toBe(1);
    expect(raiz.versao).toBe(1);
  });

  it('corAlerta segue o banner do caminhão e não tem cor para passou', () => {
    const raiz = new Raiz(criarPlataformaMemoria());
    expect(raiz.corAlerta).toBeNull();
    raiz.bannerAlerta = { nivel: '300m', mensagem: 'x' };
    expect(raiz.corAlerta).toBe('#c0392b');
    raiz.bannerAlerta = { nivel: 'passou', mensagem: 'x' };
    expect(raiz.corAlerta).toBeNull();
  });
});

describe('mapa', () => {
  it('envia JSON à página aberta e descarta sem página', () => {
    const raiz = new Raiz(criarPlataformaMemoria());
    raiz.enviarParaMapa({ tipo: 'reset' });
    const recebidas: string[] = [];
    raiz.paginaMapa = { postar: (t) => recebidas.push(t) };
    raiz.enviarParaMapa({ tipo: 'casa', lat: -21.1, lng: -44.2 });
    expect(recebidas).toEqual(['{"tipo":"casa","lat":-21.1,"lng":-44.2}']);
  });
});

describe('fechar', () => {
  it('cancela timers pendentes e desfaz o que foi registrado', () => {
    const p = criarPlataformaMemoria();
    const raiz = new Raiz(p);
    let disparos = 0;
    raiz.definirTimer(6000, () => disparos++);
    let cancelado = false;
    raiz.aoFechar(() => (cancelado = true));
    raiz.fechar();
    p.relogio.avancar(60000);
    expect(disparos).toBe(0);
    expect(p.relogio.quantidadePendente).toBe(0);
    expect(cancelado).toBe(true);
  });

  it('um timer que já disparou sai da lista e não é cancelado de novo', () => {
    const p = criarPlataformaMemoria();
    const raiz = new Raiz(p);
    const ordem: string[] = [];
    raiz.definirTimer(3000, () => ordem.push('3s'));
    raiz.definirTimer(6000, () => ordem.push('6s'));
    p.relogio.avancar(3000);
    raiz.fechar();
    p.relogio.avancar(10000);
    expect(ordem).toEqual(['3s']);
  });
});
