/*
 * Holds the OpenAPI document and the running service to each other. The document is first
 * validated on its own, then its paths are compared with the route table in both directions, and
 * finally a list of real requests is sent and each answer is checked against the schema documented
 * for its status and content type. Those requests run in order against one service and share a
 * home and a driver session. Mismatches are collected as text and compared with an empty list, so
 * one failing run names them together.
 */
import { Validator } from '@seriousme/openapi-schema-validator';
import { Ajv2020 } from 'ajv/dist/2020.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ALERTAS_PADRAO, DIAS_PADRAO } from '../../src/contrato/alertas';
import { entrar, JPEG_MINIMO, json, multipart, pedir, subirServico, type Ambiente } from '../teste/apoio';
import { ESQUEMAS } from './esquemasApi';
import { DOCUMENTO_API, FORA_DA_TABELA } from './openapi';

/**
 * Just the parts of an operation that these tests read; schemas are keyed by status and then by
 * content type.
 */
type Operacao = {
  requestBody?: { content: Record<string, { schema: object }> };
  responses: Record<string, { content?: Record<string, { schema: object }> }>;
};
const caminhos = DOCUMENTO_API.paths as unknown as Record<string, Record<string, Operacao>>;
const OPERADOR = 'chave-do-operador-de-teste-0123456789';

/** The documented path whose template a request's path fits, as the service's matching would. */
function caminhoDocumentado(caminho: string): string | undefined {
  // Dots are escaped so that /tiles.json matches only a literal dot, and each placeholder becomes
  // one segment without a slash: /moradores/{id}/token fits /moradores/abc/token but not
  // /moradores/a/b/token. The pattern is anchored at both ends, so the caller has to cut off the
  // query string first.
  return Object.keys(caminhos).find((modelo) =>
    new RegExp(`^${modelo.replace(/[.]/g, '\\.').replace(/\{[^}]+\}/g, '[^/]+')}$`).test(caminho),
  );
}

// The staff pages are HTML forms for a browser, not part of the API.
const paraOutrosSistemas = (caminho: RegExp): boolean => !caminho.source.startsWith('^\\/admin');

describe('o documento OpenAPI da API', () => {
  let amb: Ambiente;
  beforeAll(async () => {
    amb = await subirServico({ RUAVISA_OPERADOR_CHAVE: OPERADOR });
  });
  // If the service failed to start, amb is still undefined; the optional call keeps the cleanup
  // from adding an error that would distract from the real one.
  afterAll(() => amb?.parar());

  it('é OpenAPI 3.1 válido para um validador mantido, e é o que /api/openapi.json serve', async () => {
    const validador = new Validator();
    // The validator gets a copy, so nothing it does to its input can reach the shared document
    // that is compared with the served one below.
    const resultado = await validador.validate(structuredClone(DOCUMENTO_API) as unknown as Record<string, unknown>);
    // Checked before the valid flag, so a failure prints the validator's errors and not just
    // false.
    expect(resultado.errors ?? []).toEqual([]);
    expect(resultado.valid).toBe(true);
    expect(validador.version).toBe('3.1');
    expect(await pedir(amb.base, '/api/openapi.json')).toMatchObject({ status: 200, corpo: DOCUMENTO_API });
  });

  it('descreve cada rota da tabela do serviço, e cada caminho descrito é atendido', () => {
    const rotas = amb.servico.rotas.filter((r) => paraOutrosSistemas(r.caminho));
    const semDocumento = rotas
      .filter((r) => {
        const documentados = Object.entries(caminhos).filter(([modelo, metodos]) => {
          // A route is a regular expression and a documented path is a template, so they are
          // compared through a sample path with 1 in each placeholder. The 1 suits both numeric
          // ids and the free-form ids of homes.
          const exemplo = modelo.replace(/\{[^}]+\}/g, '1');
          return r.metodo.toLowerCase() in metodos && r.caminho.test(exemplo);
        });
        return documentados.length === 0;
      })
      .map((r) => `${r.metodo} ${r.caminho.source}`);
    expect(semDocumento).toEqual([]);

    // The other direction: a documented path with no route behind it. Paths in FORA_DA_TABELA are
    // left out, as they are not expected in the table. Each key under a path is taken for a
    // method, so a key shared by the whole path, such as parameters, would be reported here as a
    // method without a route.
    const semRota = Object.entries(caminhos)
      .filter(([modelo]) => !FORA_DA_TABELA.includes(modelo))
      .flatMap(([modelo, metodos]) => Object.keys(metodos).map((m) => [m.toUpperCase(), modelo] as const))
      .filter(([metodo, modelo]) => {
        const exemplo = modelo.replace(/\{[^}]+\}/g, '1');
        return !rotas.some((r) => r.metodo === metodo && r.caminho.test(exemplo));
      })
      .map(([metodo, modelo]) => `${metodo} ${modelo}`);
    expect(semRota).toEqual([]);
  });

  it('cada resposta de cada rota, de sucesso ou de erro, tem o status e os campos que o documento diz', async () => {
    // Strict mode is off because the compiled schemas carry keys that are not JSON Schema
    // keywords, such as components below. With allErrors, one answer reports each of its
    // mismatches instead of stopping at the first.
    const ajv = new Ajv2020({ strict: false, allErrors: true });
    const conferir = (esquema: object, valor: unknown): string[] => {
      // References like #/components/schemas/Name are resolved from the root of the compiled
      // schema, so the shared schemas are attached under that same path.
      const validar = ajv.compile({ ...esquema, components: { schemas: ESQUEMAS } });
      return validar(valor) ? [] : (validar.errors ?? []).map((e) => `${e.instancePath} ${e.message ?? ''}`);
    };

    // One session serves the position case, then the shift end that revokes it, and last the
    // repeated shift end that must get 401.
    const sessao = await entrar(amb.base, 'motorista.demo', 'coleta123');
    const novo = await pedir(
      amb.base,
      '/moradores',
      json({ nome: 'Ana', lat: -21.13, lng: -44.26, endereco: 'Rua A', prefeitura_id: 1 }),
    );
    // The cases below move, configure and finally delete this home, so they depend on its id.
    const id = (novo.corpo as { id: string }).id;
    const operador = { 'x-operador-chave': OPERADOR };
    // Order matters, because the cases change shared state: the home is deleted last, first
    // refused with 400 for a header naming another home, then 200, then 404 once it is gone. A
    // body in corpoEnviado is sent as JSON and may also be checked against the documented request;
    // then only the headers of init are used. Without it, init is sent as it stands, which is how
    // the multipart and text/plain bodies go out.
    const casos: { metodo: string; caminho: string; init?: RequestInit; corpoEnviado?: unknown; status: number }[] = [
      { metodo: 'GET', caminho: '/cidades', status: 200 },
      { metodo: 'GET', caminho: '/horarios/1', status: 200 },
      { metodo: 'GET', caminho: '/horarios/abc', status: 400 },
      { metodo: 'GET', caminho: '/horarios/999', status: 404 },
      { metodo: 'GET', caminho: '/feriados/1', status: 200 },
      { metodo: 'GET', caminho: '/setores/1/perfil', status: 200 },
      { metodo: 'GET', caminho: '/setores/1/perfil?coleta=organica', status: 400 },
      { metodo: 'GET', caminho: '/setores/999999/perfil', status: 404 },
      { metodo: 'GET', caminho: '/ecopontos?pid=1', status: 200 },
      { metodo: 'GET', caminho: '/ecopontos', status: 400 },
      { metodo: 'GET', caminho: '/moradores', init: { headers: { 'x-morador-id': id } }, status: 200 },
      { metodo: 'GET', caminho: '/moradores', status: 200 },
      {
        metodo: 'POST',
        caminho: '/moradores',
        corpoEnviado: { lat: -21.1, lng: -44.2, prefeitura_id: 1 },
        status: 201,
      },
      { metodo: 'POST', caminho: '/moradores', corpoEnviado: { lat: 'x', lng: -44.2, prefeitura_id: 1 }, status: 400 },
      {
        metodo: 'POST',
        caminho: '/moradores',
        init: { method: 'POST', headers: { 'Content-Type': 'text/plain' }, body: 'oi' },
        status: 415,
      },
      { metodo: 'PUT', caminho: `/moradores/${id}`, corpoEnviado: { lat: -21.12, lng: -44.25 }, status: 200 },
      { metodo: 'PUT', caminho: '/moradores/nao-existe', corpoEnviado: { lat: -21.12, lng: -44.25 }, status: 404 },
      { metodo: 'POST', caminho: `/moradores/${id}/token`, corpoEnviado: { token: 'tok-1' }, status: 200 },
      {
        metodo: 'PUT',
        caminho: `/moradores/${id}/alertas`,
        corpoEnviado: { alertas: ALERTAS_PADRAO, dias: DIAS_PADRAO },
        status: 200,
      },
      { metodo: 'PUT', caminho: `/moradores/${id}/alertas`, corpoEnviado: { alertas: [], dias: [] }, status: 400 },
      { metodo: 'GET', caminho: `/moradores/${id}/passagens`, status: 200 },
      { metodo: 'GET', caminho: '/moradores/nao-existe/passagens', status: 404 },
      {
        metodo: 'POST',
        caminho: '/denuncias',
        init: {
          method: 'POST',
          body: multipart([
            { nome: 'prefeitura_id', valor: '1' },
            { nome: 'descricao', valor: 'Entulho na calçada' },
            { nome: 'foto', valor: JPEG_MINIMO, arquivo: 'f.jpg', tipo: 'image/jpeg' },
          ]),
        },
        status: 201,
      },
      {
        metodo: 'POST',
        caminho: '/motorista/login',
        corpoEnviado: { usuario: 'motorista.demo', senha: 'errada' },
        status: 401,
      },
      {
        metodo: 'POST',
        caminho: '/motorista/login',
        corpoEnviado: { usuario: 'coletor.demo', senha: 'coleta123' },
        status: 200,
      },
      {
        metodo: 'POST',
        caminho: '/caminhao/posicao',
        init: { headers: { 'x-api-key': sessao.chave_api } },
        corpoEnviado: { lat: -21.13, lng: -44.26, precisao: 12.5, velocidade: 7.25 },
        status: 200,
      },
      { metodo: 'POST', caminho: '/caminhao/posicao', corpoEnviado: { lat: -21.1, lng: -44.2 }, status: 401 },
      {
        metodo: 'POST',
        caminho: '/operador/reset',
        init: { headers: operador },
        corpoEnviado: { prefeitura_id: 1 },
        status: 200,
      },
      {
        metodo: 'POST',
        caminho: '/operador/modo_demo',
        init: { headers: operador },
        corpoEnviado: { prefeitura_id: 1, ativo: true },
        status: 200,
      },
      { metodo: 'POST', caminho: '/operador/reset', corpoEnviado: { prefeitura_id: 1 }, status: 401 },
      { metodo: 'POST', caminho: '/motorista/sair', init: { headers: { 'x-api-key': sessao.chave_api } }, status: 200 },
      { metodo: 'POST', caminho: '/motorista/sair', init: { headers: { 'x-api-key': sessao.chave_api } }, status: 401 },
      { metodo: 'GET', caminho: '/saude', status: 200 },
      { metodo: 'GET', caminho: '/pronto', status: 200 },
      { metodo: 'GET', caminho: '/tiles.json', status: 404 },
      { metodo: 'GET', caminho: '/tiles/14/1/1', status: 404 },
      { metodo: 'GET', caminho: '/ruavisa.apk', status: 404 },
      { metodo: 'GET', caminho: '/metrics', status: 404 },
      { metodo: 'DELETE', caminho: `/moradores/${id}`, init: { headers: { 'x-morador-id': 'outro' } }, status: 400 },
      { metodo: 'DELETE', caminho: `/moradores/${id}`, status: 200 },
      { metodo: 'DELETE', caminho: `/moradores/${id}`, status: 404 },
    ];

    const falhas: string[] = [];
    for (const caso of casos) {
      const nome = `${caso.metodo} ${caso.caminho} → ${caso.status}`;
      const cabecalhos = (caso.init?.headers ?? {}) as Record<string, string>;
      const init: RequestInit =
        caso.corpoEnviado === undefined
          ? { method: caso.metodo, ...caso.init }
          : { ...json(caso.corpoEnviado, cabecalhos, caso.metodo) };
      const r = await pedir(amb.base, caso.caminho, init);
      // Templates carry no query, so /ecopontos?pid=1 is looked up as /ecopontos.
      const modelo = caminhoDocumentado(caso.caminho.split('?')[0]);
      const operacao = modelo ? caminhos[modelo][caso.metodo.toLowerCase()] : undefined;
      if (!operacao) {
        falhas.push(`${nome}: não documentado`);
        continue;
      }
      // An unexpected status does not end the case: the answer is still checked against the entry
      // for the status that really came, which shows whether the document at least describes it.
      if (r.status !== caso.status) falhas.push(`${nome}: respondeu ${r.status}`);
      const resposta = operacao.responses[String(r.status)];
      if (!resposta) {
        falhas.push(`${nome}: o status ${r.status} não está no documento`);
        continue;
      }
      // Drops parameters such as charset, because the document's content keys are bare types:
      // application/json; charset=utf-8 becomes application/json.
      const tipo = (r.cabecalhos.get('content-type') ?? '').split(';')[0];
      const esquema = resposta.content?.[tipo]?.schema;
      if (!esquema) falhas.push(`${nome}: ${tipo} não está no documento`);
      else for (const erro of conferir(esquema, r.corpo)) falhas.push(`${nome}: resposta ${erro}`);
      // what a working client sends fits the documented body
      const pedido = operacao.requestBody?.content['application/json']?.schema;
      // Cases that expect an error are skipped, since bodies such as lat 'x' are wrong on purpose
      // and would not fit the documented request.
      if (pedido && caso.corpoEnviado !== undefined && caso.status < 300)
        for (const erro of conferir(pedido, caso.corpoEnviado)) falhas.push(`${nome}: pedido ${erro}`);
    }
    expect(falhas).toEqual([]);
  });

  // Guards the test above: if the schema let unknown fields through, a route could start sending
  // an undocumented field and the response check would still pass.
  it('o documento recusa um campo que a rota não diz: a conferência das respostas pega a deriva', () => {
    const ajv = new Ajv2020({ strict: false });
    const validar = ajv.compile({ ...ESQUEMAS.Prefeitura, components: { schemas: ESQUEMAS } });
    const prefeitura = { id: 1, nome: 'P', cidade: 'C', estado: 'MG', lat_centro: -21, lng_centro: -44, raio_km: 5 };
    expect(validar(prefeitura)).toBe(true);
    expect(validar({ ...prefeitura, populacao: 1000 })).toBe(false);
    // Ajv counts a property set to undefined as absent, so this stands for an answer without
    // raio_km and shows that the field is required.
    expect(validar({ ...prefeitura, raio_km: undefined })).toBe(false);
  });
});
