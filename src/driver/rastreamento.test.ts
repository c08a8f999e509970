import { describe, expect, it } from 'vitest';
import type { StatusPermissao } from '../platform/tipos';
import { assentar, enviadas, montarCena, SESSAO, type CenaMotorista } from '../teste/cenarioMotorista';
import { EstadoMotorista } from './estado';
import { abrirTelaMotorista } from './login';
import { encerrarTurno, iniciarRastreamento, pausarTurno, retomarTurno } from './rastreamento';
import { linhasEnvio } from './ultimoEnvio';

const DIALOGO_SEGUNDO_PLANO = {
  titulo: 'Localização em segundo plano',
  mensagem: 'Para o GPS funcionar com a tela apagada, permita localização "o tempo todo" nas configurações do app.',
  botoes: [{ texto: 'OK' }],
};

function cenaEmTurno(): ReturnType<typeof montarCena> {
  const cena = montarCena();
  cena.p.protegido.semear({ motorista_sessao: JSON.stringify(SESSAO) });
  cena.m.mudar({ sessao: SESSAO });
  return cena;
}

describe('iniciarRastreamento', () => {
  it.each<[StatusPermissao, StatusPermissao, boolean, string, number, number]>([
    // foreground, background → tracking, error text, background dialogs, running sets
    ['granted', 'granted', true, '', 0, 1],
    ['granted', 'denied', true, '', 1, 1],
    ['granted', 'undetermined', true, '', 1, 1],
    ['denied', 'granted', false, 'Permissão de localização negada.', 0, 0],
    ['undetermined', 'granted', false, 'Permissão de localização negada.', 0, 0],
  ])('foreground %s, background %s', async (frente, fundo, rastreando, erro, dialogos, conjuntos) => {
    const { p, m } = cenaEmTurno();
    p.localizacao.permissao = frente;
    p.localizacao.permissaoSegundoPlano = fundo;
    await iniciarRastreamento(m);
    expect(m.campos.rastreando).toBe(rastreando);
    expect(m.campos.erroLogin).toBe(erro);
    expect(p.dialogos.mostrados).toEqual(Array(dialogos).fill(DIALOGO_SEGUNDO_PLANO));
    expect(p.localizacao.atualizacoes).toHaveLength(conjuntos);
  });

  // Start, resume and a reopened screen each start the updates: a path that names
  // another task or other options would leave the truck silent with the screen off.
  it.each<[string, (cena: CenaMotorista) => Promise<void>]>([
    ['start', ({ m }) => iniciarRastreamento(m)],
    [
      'resume',
      async ({ m }) => {
        await iniciarRastreamento(m);
        await pausarTurno(m);
        await retomarTurno(m);
      },
    ],
    [
      'reopened screen',
      async ({ p, m }) => {
        await iniciarRastreamento(m);
        await abrirTelaMotorista(new EstadoMotorista(p, m.api));
        await assentar();
      },
    ],
  ])(
    '%s: the updates feed the registered task, at high accuracy, never paused by the system',
    async (_caso, caminho) => {
      const cena = cenaEmTurno();
      const { p } = cena;
      p.http.responder(() => ({ status: 200, corpo: { ok: true } }));
      await caminho(cena);
      expect(p.localizacao.atualizacoes).toHaveLength(1);
      const [{ tarefa, opcoes }] = p.localizacao.atualizacoes;
      expect(opcoes).toMatchObject({ precisao: 'alta', pausarAutomaticamente: false });
      expect(opcoes.tituloNotificacao).toMatch(/Ruavisa/);
      await p.tarefas.entregar(tarefa, [{ latitude: -21.1, longitude: -44.2 }]);
      expect(enviadas(p, '/caminhao/posicao')).toHaveLength(1);
    },
  );

  it('replaces updates left running by an earlier run of the app: exactly one set', async () => {
    const { p, m } = cenaEmTurno();
    await iniciarRastreamento(m);
    // the app restarts during the shift: a new screen over the same system
    const reaberta = new EstadoMotorista(p, m.api);
    await abrirTelaMotorista(reaberta);
    await assentar();
    expect(reaberta.campos.rastreando).toBe(true);
    expect(p.localizacao.atualizacoes).toHaveLength(1);
  });

  it('a failed start of the updates leaves the shift paused with the reason, not "sending"', async () => {
    const { p, m } = cenaEmTurno();
    p.localizacao.falharInicio = true;
    await iniciarRastreamento(m);
    expect(m.campos).toMatchObject({
      rastreando: true,
      pausado: true,
      erroLogin: 'Não foi possível iniciar o GPS. Tente retomar o turno.',
    });
  });

  it('a failed query counts as not started and a failed stop is ignored', async () => {
    const { p, m } = cenaEmTurno();
    p.localizacao.falharConsulta = true;
    await iniciarRastreamento(m);
    expect(p.localizacao.atualizacoes).toHaveLength(1);
    p.localizacao.falharConsulta = false;
    p.localizacao.falharParada = true;
    await expect(pausarTurno(m)).resolves.toBeUndefined();
    expect(m.campos.pausado).toBe(true);
  });
});

describe('pause, resume and end of the shift', () => {
  it('pause stops the updates and keeps the session; resume starts one set again', async () => {
    const { p, m } = cenaEmTurno();
    await iniciarRastreamento(m);
    await pausarTurno(m);
    expect(m.campos).toMatchObject({ rastreando: true, pausado: true });
    expect(p.localizacao.atualizacoes).toEqual([]);
    expect(p.protegido.valor('motorista_sessao')).toBe(JSON.stringify(SESSAO));
    await retomarTurno(m);
    expect(m.campos).toMatchObject({ rastreando: true, pausado: false });
    expect(p.localizacao.atualizacoes).toHaveLength(1);
  });

  it('with the background permission missing, every resume shows the dialog again and tracking runs', async () => {
    const { p, m } = cenaEmTurno();
    p.localizacao.permissaoSegundoPlano = 'denied';
    await iniciarRastreamento(m);
    await pausarTurno(m);
    await retomarTurno(m);
    expect(p.dialogos.mostrados).toHaveLength(2);
    expect(m.campos.pausado).toBe(false);
    expect(p.localizacao.atualizacoes).toHaveLength(1);
  });

  it('a resume that meets a withdrawn foreground permission stays paused, says why, and can be retried', async () => {
    const { p, m } = cenaEmTurno();
    await iniciarRastreamento(m);
    await pausarTurno(m);
    p.localizacao.permissao = 'denied';
    await retomarTurno(m);
    expect(m.campos).toMatchObject({ rastreando: true, pausado: true, erroLogin: 'Permissão de localização negada.' });
    expect(p.localizacao.atualizacoes).toEqual([]);
    p.localizacao.permissao = 'granted';
    await retomarTurno(m);
    expect(m.campos).toMatchObject({ pausado: false, erroLogin: '' });
    expect(p.localizacao.atualizacoes).toHaveLength(1);
  });

  it('end stops the updates, removes the session and empties the form, keeping tipo_usuario and the error text', async () => {
    const { p, m } = cenaEmTurno();
    p.armazenamento.semear({ tipo_usuario: 'motorista' });
    await iniciarRastreamento(m);
    m.mudar({ usuario: 'motorista.demo', senha: 'coleta123', erroLogin: 'anterior' });
    await pausarTurno(m);
    await encerrarTurno(m);
    await assentar();
    expect(m.campos).toEqual({
      usuario: '',
      senha: '',
      entrando: false,
      erroLogin: 'anterior',
      sessao: null,
      rastreando: false,
      pausado: false,
      envio: null,
      lidoEm: 0,
    });
    expect(p.localizacao.atualizacoes).toEqual([]);
    expect(p.protegido.valor('motorista_sessao')).toBeNull();
    expect(p.armazenamento.valor('tipo_usuario')).toBe('motorista');
  });

  // A double tap on "▶ Retomar turno" lands on "⏸ Pausar turno", drawn in the same place.
  it.each<[string, typeof pausarTurno, Record<string, unknown>]>([
    ['pause', pausarTurno, { rastreando: true, pausado: true }],
    ['end', encerrarTurno, { sessao: null, rastreando: false }],
  ])('%s pressed as the shift view appears leaves no updates running', async (_caso, acao, campos) => {
    const { p, m } = cenaEmTurno();
    let pedida: Promise<void> | null = null;
    // the tap comes once the view is drawn, after the change that shows it
    m.assinar(() => {
      if (!pedida && m.campos.rastreando && !m.campos.pausado) pedida = Promise.resolve().then(() => acao(m));
    });
    await retomarTurno(m);
    await pedida;
    await assentar();
    expect(m.campos).toMatchObject(campos);
    expect(p.localizacao.atualizacoes).toEqual([]);
  });
});

describe('a session the service refused', () => {
  it('the running shift returns to the login form with the reason, updates stopped', async () => {
    const { p, m } = cenaEmTurno();
    p.http.responder(() => ({ status: 401, corpo: { erro: 'Sessão revogada.' } }));
    await iniciarRastreamento(m);
    await p.tarefas.entregar('COLETA_GPS_TASK', [{ latitude: -21.1, longitude: -44.2 }]);
    expect(m.campos.rastreando).toBe(true);
    p.relogio.avancar(5000);
    await assentar();
    expect(m.campos).toMatchObject({
      sessao: null,
      rastreando: false,
      pausado: false,
      erroLogin: 'Sessão recusada pelo serviço. Entre novamente.',
    });
    expect(p.localizacao.atualizacoes).toEqual([]);
    expect(p.armazenamento.valor('motorista_sessao_recusada')).toBeNull();
  });

  it('keeps looking while the shift runs, and stops looking once it ends', async () => {
    const { p, m } = cenaEmTurno();
    await iniciarRastreamento(m);
    for (let i = 0; i < 3; i++) {
      p.relogio.avancar(5000);
      await assentar();
    }
    expect(p.relogio.quantidadePendente).toBe(1);
    await encerrarTurno(m);
    p.relogio.avancar(5000);
    await assentar();
    expect(p.relogio.quantidadePendente).toBe(0);
  });

  it('a refusal recorded while the app was closed shows at the next opening, without tracking', async () => {
    const { p, m } = montarCena();
    p.armazenamento.semear({ motorista_sessao_recusada: '1' });
    await abrirTelaMotorista(m);
    await assentar();
    expect(m.campos).toMatchObject({
      sessao: null,
      rastreando: false,
      erroLogin: 'Sessão recusada pelo serviço. Entre novamente.',
    });
    expect(p.localizacao.atualizacoes).toEqual([]);
  });
});

describe('what the shift view knows of the uploads', () => {
  it("reads the task's last upload every second, so the time since it moves on", async () => {
    const { p, m } = cenaEmTurno();
    p.http.responder(() => ({ status: 200, corpo: { ok: true } }));
    await iniciarRastreamento(m);
    await p.tarefas.entregar('COLETA_GPS_TASK', [{ latitude: -21.1, longitude: -44.2 }]);
    const linha = (): string => linhasEnvio(m.campos.envio, m.campos.lidoEm).ultima;
    for (const segundos of [1, 2, 3]) {
      p.relogio.avancar(1000);
      await assentar();
      expect(linha()).toBe(`Última posição enviada há ${segundos} s`);
    }
    p.http.responder(() => new Error('Network request failed'));
    await p.tarefas.entregar('COLETA_GPS_TASK', [{ latitude: -21.2, longitude: -44.3 }]);
    p.relogio.avancar(1000);
    await assentar();
    expect(linhasEnvio(m.campos.envio, m.campos.lidoEm)).toEqual({
      ultima: 'Última posição enviada há 4 s',
      falha: 'Falha ao enviar a última posição (há 1 s). Verifique a internet.',
    });
  });

  it('"Encerrar turno" ends the key on the service once the stored session is gone, and forgets the last upload', async () => {
    const { p, m } = cenaEmTurno();
    const sessaoAoSair: (string | null)[] = [];
    p.http.responder((req) => {
      if (req.url.endsWith('/motorista/sair')) sessaoAoSair.push(p.protegido.valor('motorista_sessao'));
      return { status: 200, corpo: { ok: true } };
    });
    await iniciarRastreamento(m);
    await p.tarefas.entregar('COLETA_GPS_TASK', [{ latitude: -21.1, longitude: -44.2 }]);
    await encerrarTurno(m);
    await assentar();
    expect(enviadas(p, '/motorista/sair')).toEqual([
      { cabecalhos: { 'Content-Type': 'application/json', 'x-api-key': SESSAO.chave_api }, corpo: {} },
    ]);
    expect(sessaoAoSair).toEqual([null]);
    expect(p.armazenamento.valor('motorista_ultimo_envio')).toBeNull();
    expect(m.campos).toMatchObject({ sessao: null, rastreando: false, envio: null });
  });

  it.each([
    ['offline', () => new Error('Network request failed')],
    ['refused', () => ({ status: 401, corpo: { erro: 'Chave de API inválida.' } })],
  ])('the local end goes on when the service call fails (%s)', async (_caso, resposta) => {
    const { p, m } = cenaEmTurno();
    await iniciarRastreamento(m);
    p.http.responder(resposta);
    await encerrarTurno(m);
    await assentar();
    expect(enviadas(p, '/motorista/sair')).toHaveLength(1);
    expect(m.campos).toMatchObject({ sessao: null, rastreando: false, pausado: false, erroLogin: '' });
    expect(p.protegido.valor('motorista_sessao')).toBeNull();
    expect(p.localizacao.atualizacoes).toEqual([]);
    expect(p.armazenamento.valor('motorista_sessao_recusada')).toBeNull();
  });
});
