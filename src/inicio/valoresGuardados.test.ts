// Every stored key holding a value that cannot be used: the phone starts as
// if the key were missing, and a truck coming to the home still alerts.
import { describe, expect, it } from 'vitest';
import { aoNorte, CASA, SEGUNDA_10H } from '../teste/cenarioAlertas';
import { lerSessaoMotorista, textoDias, textoSlots, textoVoz } from '../core/chaves';
import { Raiz } from '../core/raiz';
import { ALERTAS_PADRAO, DIAS_PADRAO } from '../contrato/alertas';
import { VOZ_PADRAO } from '../core/tabelas';
import { criarPlataformaMemoria, type PlataformaMemoria } from '../platform/memoria';
import type { RespostaRoteiro } from '../platform/memoria/http';
import type { RequisicaoHttp } from '../platform/tipos';
import { primeiraExibicao } from './inicio';
import { assentar } from '../platform/memoria/assentar';

/**
 * The record served by GET /cidades as well as the one stored, so a start that loses the stored
 * copy can still end with the same municipality. Its centre is the home itself, which puts the
 * home well inside the 30 km radius.
 */
const PREFEITURA = { id: 7, cidade: 'Vila Teste', lat_centro: CASA.latitude, lng_centro: CASA.longitude, raio_km: 30 };

/**
 * A resident whose onboarding is finished, with a usable value under each key. A case replaces or
 * deletes one entry, so a difference on the screen comes from that key alone. The suffix of
 * `alertas_enviados_21` has to match `morador_id` and the id the service lists.
 */
const MORADOR: Record<string, string> = {
  tipo_usuario: 'morador',
  onboarding_concluido: '1',
  prefeitura: JSON.stringify(PREFEITURA),
  morador_id: '21',
  minha_pos: JSON.stringify(CASA),
  minha_rua: 'Rua do Teste',
  alertas_enviados_21: '[]',
  historico_coleta: '["01/01/2026, 09:00:00"]',
  config_alertas: textoSlots(ALERTAS_PADRAO),
  config_voz: textoVoz({ ativo: true, velocidade: 1.1, vozId: 'voz-1' }),
  config_dias: textoDias(DIAS_PADRAO),
  config_tema: 'dark',
  bateria_excecao_pedida: '1',
};

function servico(req: RequisicaoHttp): RespostaRoteiro {
  // Only the method and the path are matched, so a query string does not change which answer is
  // given.
  const caminho = `${req.metodo} ${new URL(req.url).pathname}`;
  if (caminho === 'GET /moradores') return { corpo: [{ id: 21, lat: CASA.latitude, lng: CASA.longitude }] };
  if (caminho === 'GET /cidades') return { corpo: [PREFEITURA] };
  if (caminho.startsWith('GET /feriados/')) return { corpo: [] };
  // Any other request succeeds, so a case cannot fail because of a call it is not about.
  return { corpo: { ok: true } };
}

type Inicio = { p: PlataformaMemoria; raiz: Raiz };

/**
 * Builds a fresh in-memory phone for each start. Clock, position, service and both stores are
 * filled before the root is built, since values seeded later could miss the start. The function
 * returns once the pending asynchronous work has settled.
 */
async function iniciar(guardados: Record<string, string>, protegidos: Record<string, string> = {}): Promise<Inicio> {
  const p = criarPlataformaMemoria();
  p.relogio.definir(SEGUNDA_10H);
  p.localizacao.atual = CASA;
  p.http.responder(servico);
  p.armazenamento.semear(guardados);
  p.protegido.semear(protegidos);
  const raiz = new Raiz(p, { URL_BASE: 'http://svc', URL_WS: 'ws://svc/ws' });
  primeiraExibicao(raiz);
  await assentar();
  return { p, raiz };
}

/** What decides the screen shown after the start. */
function tela(raiz: Raiz): Record<string, unknown> {
  // A record is reduced to one word, so two starts compare equal whatever the record's fields are;
  // null or a text state passes through and still shows as a difference.
  const municipio = raiz.prefeituraAtual;
  return {
    etapa: raiz.etapa,
    telaAtual: raiz.telaAtual,
    municipio: typeof municipio === 'object' && municipio !== null ? 'registro' : municipio,
    cadastrado: raiz.cadastrado,
    temCasa: raiz.minhaPos !== null,
  };
}

/** A truck from 2 km to the door: the levels of the banners, in order. */
function aproximar({ p, raiz }: Inicio): string[] {
  const niveis: string[] = [];
  // The observer is in place before the first position arrives, or early banners would be missed.
  // Clearing the banner also notifies, with an empty value, and is not counted.
  raiz.observar((campo, _antes, depois) => {
    if (campo === 'bannerAlerta' && depois) niveis.push((depois as { nivel: string }).nivel);
  });
  // The newest socket must be the one the root uses as its feed. Throwing here separates a start
  // that never opened the feed from one that opened it and raised no alerts.
  const conexao = p.ws.ultima;
  if (!conexao || raiz.conexaoFeed !== conexao) throw new Error('feed não aberto');
  conexao.abrir();
  // Six positions for four expected levels: at least two of them must raise no new banner, which
  // is how a repeated alert would show up.
  for (const metros of [2000, 1400, 450, 250, 20, 5]) {
    conexao.receber({ tipo: 'posicao', caminhao_id: 'T1', veiculo_tipo: 'motorista', ...aoNorte(metros) });
  }
  return niveis;
}

/**
 * Texts tried on every key, whatever its shape. Some are well formed for a given key: `[]` is a
 * valid empty history, and `42` is a valid number for `morador_id`, though the service lists only
 * resident 21.
 */
const COMUNS = ['not JSON', '{}', '[]', 'null', '42', '"texto"', 'true'];

/** Per key: a wrong-typed value of its own shape, and what the store holds after the start and the truck. */
const CHAVES: [string, string, (ruim: string) => string | null][] = [
  ['tipo_usuario', 'Morador', (ruim) => ruim],
  ['prefeitura', '{"id":"7","cidade":7}', () => null],
  ['config_alertas', '[{"slot":1,"nome":null,"dist":"1500","ativo":"sim"}]', () => textoSlots(ALERTAS_PADRAO)],
  ['config_voz', '{"ativo":"sim","velocidade":"rápido","vozId":5}', () => textoVoz(VOZ_PADRAO)],
  ['config_dias', '[1,1,1,1,1,1,1]', () => textoDias(DIAS_PADRAO)],
  ['config_tema', 'DARK', (ruim) => ruim],
  ['morador_id', '-21', () => null],
  ['minha_pos', '{"latitude":"-21.1","longitude":null}', () => JSON.stringify(CASA)],
  ['minha_rua', '   ', (ruim) => ruim],
  ['alertas_enviados_21', '["bairro",500]', () => '{"ciclo":null,"chaves":["bairro","500m","300m","passou"]}'],
  ['historico_coleta', '["01/01/2026, 09:00:00",3]', () => '["05/01/2026, 10:00:00"]'],
  ['bateria_excecao_pedida', '', (ruim) => ruim],
];

/**
 * Twelve keys with eight values each, the seven common ones and the key's own, give 96 cases. Each
 * tuple is spread into the test's three arguments.
 */
const CASOS = CHAVES.flatMap(([chave, proprio, depois]) =>
  [...COMUNS, proprio].map((ruim) => [chave, ruim, depois] as const),
);

describe('start with a stored value that cannot be used', () => {
  // The screen without a key does not depend on the bad value, so it is computed once per key and
  // shared by that key's eight cases.
  const referencias = new Map<string, Record<string, unknown>>();
  async function semAChave(chave: string): Promise<Record<string, unknown>> {
    let ref = referencias.get(chave);
    if (!ref) {
      // Deleting from a copy keeps the shared resident whole for the cases that follow.
      const guardados = { ...MORADOR };
      delete guardados[chave];
      ref = tela((await iniciar(guardados)).raiz);
      referencias.set(chave, ref);
    }
    return ref;
  }

  it.each(CASOS)('%s = %j: the screen of the key missing, and every level alerts once', async (chave, ruim, depois) => {
    const inicio = await iniciar({ ...MORADOR, [chave]: ruim });
    const { p, raiz } = inicio;
    expect(tela(raiz)).toEqual(await semAChave(chave));
    // Equality with the reference is not enough: two starts broken in the same way would also
    // match. This pins the result to the app step, with a municipality and a home.
    expect(tela(raiz)).toMatchObject({ etapa: 0, municipio: 'registro', temCasa: true });

    const niveis = aproximar(inicio);
    // Speech, notifications and storage writes may still be pending after the last position, so
    // they are checked only after this wait.
    await assentar();
    expect(niveis).toEqual(['bairro', '500m', '300m', 'passou']);
    expect(p.fala.falas).toHaveLength(4);
    // The text carries the measured distance, not the name of the level: the `500m` level fires at
    // 450 m and says 450m.
    expect(p.notificacoes.postadas.map((n) => n.corpo)).toEqual([
      '🏘️ Entrou no bairro! Previsão em ~18 min.',
      '📍 Prepare o lixo — a 450m',
      '⚠️ Leve o lixo agora — a 250m',
      '✅ O caminhão passou pela sua casa!',
    ]);
    expect(raiz.historicoColeta[0]).toBe('05/01/2026, 10:00:00');
    // Only feed and alert warnings fail the case; a warning with another prefix is tolerated.
    expect(p.log.avisos.filter((l) => l.startsWith('[feed]') || l.startsWith('[alerta]'))).toEqual([]);

    // Checked last, because the start and the alerts both write to the store. With `minha_pos`,
    // for example, the unusable text has by now been replaced by the home's coordinates.
    expect(p.armazenamento.valor(chave)).toBe(depois(ruim));
  });

  // Only the exact text `1` counts as finished. `01` equals it as a number and `true` reads like a
  // yes, yet both lead back to the user-type choice, with no feed opened.
  it.each([...COMUNS, '01'])('onboarding_concluido = %j: the user-type choice, as without it', async (ruim) => {
    const guardados = { ...MORADOR };
    delete guardados.onboarding_concluido;
    const sem = await iniciar(guardados);
    const { p, raiz } = await iniciar({ ...MORADOR, onboarding_concluido: ruim });
    expect(tela(raiz)).toEqual(tela(sem.raiz));
    expect(raiz.etapa).toBe('tipo');
    expect(p.ws.conexoes).toEqual([]);
  });

  it.each([...COMUNS, '{"chave_api":123,"placa":"ABC1D23"}'])(
    'motorista_sessao = %j: the driver screen opens on its login form, as without a session',
    async (ruim) => {
      // The session goes into the protected store, apart from the ordinary one that holds the user
      // type.
      const { p, raiz } = await iniciar({ tipo_usuario: 'motorista' }, { motorista_sessao: ruim });
      expect(raiz.etapa).toBe('motorista_login');
      // Holds whether the bad session was removed or left in place: what remains must not parse as
      // a session. No request may have been sent with it either.
      expect(lerSessaoMotorista(await p.protegido.ler('motorista_sessao'))).toBeNull();
      expect(p.http.requisicoes).toEqual([]);
    },
  );
});
