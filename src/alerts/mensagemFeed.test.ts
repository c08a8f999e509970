import { describe, expect, it } from 'vitest';
import { CHAVE_MORADOR_ID } from '../core/chaves';
import { assentar } from '../platform/memoria/assentar';
import { alertasNoMapa, aoNorte, montarCena, type Cena } from '../teste/cenarioAlertas';
import { tratarMensagemFeed } from './mensagemFeed';

describe('um quadro que falha', () => {
  it('a avaliação que lança: o mapa ainda recebe a posição, o erro é registrado uma vez e o quadro seguinte é avaliado', () => {
    const { p, raiz, mapa } = montarCena();
    const agora = p.relogio.agora.bind(p.relogio);
    p.relogio.agora = () => {
      throw new Error('relógio quebrado');
    };
    tratarMensagemFeed(
      raiz,
      JSON.stringify({ tipo: 'posicao', caminhao_id: 'T1', placa: 'ABC1D23', ...aoNorte(1200) }),
    );
    expect(mapa).toEqual([
      { tipo: 'posicao', caminhao_id: 'T1', placa: 'ABC1D23', veiculo_tipo: 'motorista', ...aoNorte(1200) },
    ]);
    expect(p.log.avisos).toHaveLength(1);
    expect(p.log.avisos[0]).toMatch(/^\[feed\] falha ao tratar "posicao" .*relógio quebrado/);
    expect(raiz.bannerAlerta).toBeNull();

    p.relogio.agora = agora;
    tratarMensagemFeed(raiz, JSON.stringify({ tipo: 'posicao', caminhao_id: 'T1', ...aoNorte(1100) }));
    expect(raiz.distCaminhao).toBe(1100);
    expect(raiz.bannerAlerta?.nivel).toBe('bairro');
    expect(alertasNoMapa(mapa)).toEqual(['bairro']);
    expect(mapa.filter((m) => m.tipo === 'posicao')).toHaveLength(2);
    expect(p.log.avisos).toHaveLength(1);
  });

  it('um reset cujo envio ao mapa lança limpa o ciclo e não impede o quadro seguinte', () => {
    const { p, raiz } = montarCena();
    tratarMensagemFeed(raiz, JSON.stringify({ tipo: 'posicao', caminhao_id: 'T1', ...aoNorte(1200) }));
    const pagina = raiz.paginaMapa;
    raiz.paginaMapa = {
      postar: () => {
        throw new Error('página fechada');
      },
    };
    tratarMensagemFeed(raiz, JSON.stringify({ tipo: 'reset' }));
    expect(raiz.alertasEnviados.size).toBe(0);
    expect(p.log.avisos).toEqual([expect.stringMatching(/^\[feed\] falha ao tratar "reset" /)]);
    raiz.paginaMapa = pagina;
    tratarMensagemFeed(raiz, JSON.stringify({ tipo: 'posicao', caminhao_id: 'T1', ...aoNorte(1200) }));
    expect(raiz.alertasEnviados.has('bairro')).toBe(true);
  });
});

describe('mensagens de controle', () => {
  function cenaComCiclo(): Cena {
    const cena = montarCena();
    const { raiz } = cena;
    for (let i = 0; i < 4; i++)
      tratarMensagemFeed(raiz, JSON.stringify({ tipo: 'posicao', caminhao_id: 'T1', ...aoNorte(10) }));
    tratarMensagemFeed(raiz, JSON.stringify({ tipo: 'posicao', caminhao_id: 'T1', ...aoNorte(10) }));
    tratarMensagemFeed(
      raiz,
      JSON.stringify({ tipo: 'posicao', caminhao_id: 'C2', veiculo_tipo: 'coletor', ...aoNorte(200) }),
    );
    cena.mapa.length = 0;
    return cena;
  }

  it('reset de um veículo só o tira da tabela e do mapa, mesmo que não esteja na tabela', () => {
    const { raiz, mapa } = cenaComCiclo();
    tratarMensagemFeed(raiz, '{"tipo":"reset","caminhao_id":"T1"}');
    tratarMensagemFeed(raiz, '{"tipo":"reset","caminhao_id":99}');
    expect([...raiz.caminhoes.keys()]).toEqual(['C2']);
    expect(mapa).toEqual([
      { tipo: 'reset_caminhao', caminhao_id: 'T1' },
      { tipo: 'reset_caminhao', caminhao_id: 99 },
    ]);
    expect(raiz.distCaminhao).toBe(10);
    expect(raiz.coletaFeita).toBe(true);
    expect(raiz.alertasEnviados.has('passou')).toBe(true);
  });

  it.each(['{"tipo":"reset","caminhao_id":0}', '{"tipo":"reset","caminhao_id":""}', '{"tipo":"reset"}'])(
    '%s é um reset completo: todo alerta pode disparar de novo, o passou incluído',
    (quadro) => {
      const { raiz, mapa } = cenaComCiclo();
      tratarMensagemFeed(raiz, quadro);
      expect(mapa).toEqual([{ tipo: 'reset' }]);
      for (let i = 0; i < 4; i++)
        tratarMensagemFeed(raiz, JSON.stringify({ tipo: 'posicao', caminhao_id: 'T1', ...aoNorte(10) }));
      expect(alertasNoMapa(mapa)).toEqual(['bairro', '500m', '300m', 'passou']);
    },
  );

  it('modo_demo ligado limpa o estado de alerta mas não os veículos; desligado só muda a bandeira', async () => {
    const { p, raiz, mapa } = cenaComCiclo();
    p.armazenamento.semear({ [CHAVE_MORADOR_ID]: '42', alertas_enviados_42: '["bairro"]' });
    raiz.bannerColetor = { nivel: 'coletor_bairro', mensagem: 'm' };
    raiz.coletorPassou = true;
    tratarMensagemFeed(raiz, '{"tipo":"modo_demo","ativo":true}');
    expect(raiz).toMatchObject({
      modoDemo: true,
      coletaFeita: false,
      coletorPassou: false,
      bannerAlerta: null,
      bannerColetor: null,
      distCaminhao: null,
      distColetor: null,
    });
    expect(raiz.alertasEnviados.size).toBe(0);
    expect([...raiz.caminhoes.keys()].sort()).toEqual(['C2', 'T1']);
    expect(mapa).toEqual([]);
    await assentar();
    expect(p.armazenamento.valor('alertas_enviados_42')).toBeNull();

    raiz.alertasEnviados.add('bairro');
    raiz.distCaminhao = 10;
    tratarMensagemFeed(raiz, '{"tipo":"modo_demo","ativo":false}');
    expect(raiz.modoDemo).toBe(false);
    expect([...raiz.alertasEnviados]).toEqual(['bairro']);
    expect(raiz.distCaminhao).toBe(10);
  });

  it('guarda quando chegou a última posição; outros quadros não a mudam', () => {
    const { raiz, p } = montarCena();
    expect(raiz.ultimaPosicaoEm).toBeNull();
    tratarMensagemFeed(raiz, JSON.stringify({ tipo: 'posicao', caminhao_id: 'T', ...aoNorte(900) }));
    const primeira = p.relogio.agora();
    expect(raiz.ultimaPosicaoEm).toBe(primeira);
    p.relogio.avancar(40000);
    tratarMensagemFeed(raiz, '{"tipo":"manter"}');
    tratarMensagemFeed(raiz, JSON.stringify({ tipo: 'posicao', caminhao_id: 'T', lat: 'x', lng: 1 }));
    tratarMensagemFeed(raiz, '{"tipo":"reset"}');
    expect(raiz.ultimaPosicaoEm).toBe(primeira);
  });

  it('um id "__proto__" é um veículo como outro qualquer, e um reset o tira', () => {
    const { raiz } = montarCena();
    tratarMensagemFeed(raiz, JSON.stringify({ tipo: 'posicao', caminhao_id: '__proto__', ...aoNorte(100) }));
    expect([...raiz.caminhoes.keys()]).toEqual(['__proto__']);
    expect(raiz.distCaminhao).toBe(100);
    tratarMensagemFeed(raiz, '{"tipo":"reset","caminhao_id":"__proto__"}');
    expect(raiz.caminhoes.size).toBe(0);
  });
});

describe('a coleta do veículo', () => {
  it.each([
    ['seletiva', { coleta: 'seletiva' }],
    ['convencional', { coleta: 'convencional' }],
    [undefined, {}],
    [undefined, { coleta: 'organica' }],
    [undefined, { coleta: 7 }],
  ])('chega ao mapa como %s, e os alertas seguem iguais', (esperada, extra) => {
    const { raiz, mapa } = montarCena();
    tratarMensagemFeed(raiz, JSON.stringify({ tipo: 'posicao', caminhao_id: 'T1', ...aoNorte(1200), ...extra }));
    const [enviada] = mapa.filter((m) => m.tipo === 'posicao');
    expect(enviada).toEqual({
      tipo: 'posicao',
      caminhao_id: 'T1',
      veiculo_tipo: 'motorista',
      ...aoNorte(1200),
      ...(esperada ? { coleta: esperada } : {}),
    });
    expect(alertasNoMapa(mapa)).toEqual(['bairro']);
  });
});
