import { describe, expect, it } from 'vitest';
import { criarRegistro, escaparTexto, formatoDoAmbiente, type Formato } from './log';

const SEGREDO = 'segredo-plantado-9f3a';

/** A logger of the service's kind that writes into a list: each written text, and whether it was a problem. */
function registrador(formato: Formato): {
  log: ReturnType<typeof criarRegistro>;
  saidas: { texto: string; problema: boolean }[];
} {
  const saidas: { texto: string; problema: boolean }[] = [];
  return { log: criarRegistro(formato, (texto, problema) => void saidas.push({ texto, problema })), saidas };
}

describe('registro do serviço', () => {
  // Where a secret may sit in a log call: a field named after it, at any of the first levels, a header, or a
  // password inside an address.
  const plantados: [string, Record<string, unknown>][] = [
    ['senha no topo', { senha: SEGREDO }],
    ['chave de API num objeto', { sessao: { chave_api: SEGREDO } }],
    ['token dois níveis abaixo', { push: { casa: { token: SEGREDO } } }],
    ['cabeçalho x-api-key', { req: { headers: { 'x-api-key': SEGREDO } } }],
    ['cabeçalho de autorização', { headers: { authorization: `Bearer ${SEGREDO}` } }],
    ['chave do operador', { 'x-operador-chave': SEGREDO }],
    ['id de morador', { morador_id: SEGREDO }],
    ['senha numa URL', { banco: `postgres://ruavisa:${SEGREDO}@10.0.0.6:5432/ruavisa` }],
    ['senha numa URL de um erro', { err: new Error(`sem conexão com redis://:${SEGREDO}@cache:6379`) }],
  ];

  it.each(
    (['json', 'texto'] as const).flatMap((formato) =>
      plantados.map(([caso, campos]) => [formato, caso, campos] as const),
    ),
  )('em %s, %s nunca chega ao registro', (formato, _caso, campos) => {
    const { log, saidas } = registrador(formato);
    log.child({ tag: 'teste' }).warn(campos, 'uma linha qualquer');
    expect(saidas).toHaveLength(1);
    expect(saidas[0].texto).not.toContain(SEGREDO);
    expect(saidas[0].texto).toContain('[oculto]');
  });

  it('em JSON, cada linha é um objeto com a etiqueta, o nível e os campos; avisos e falhas são problemas', () => {
    const { log, saidas } = registrador('json');
    const push = log.child({ tag: 'push' });
    push.info({ projeto: 'ruavisa-prefeitura' }, 'ligado');
    push.error({ err: new Error('caiu') }, 'falha no envio');
    const [ligado, falha] = saidas.map((s) => JSON.parse(s.texto) as Record<string, unknown>);
    expect(ligado).toMatchObject({ level: 'info', tag: 'push', msg: 'ligado', projeto: 'ruavisa-prefeitura' });
    expect(typeof ligado.time).toBe('string');
    expect(falha).toMatchObject({ level: 'error', tag: 'push', err: { message: 'caiu', type: 'Error' } });
    expect(saidas.map((s) => s.problema)).toEqual([false, true]);
  });

  it('em texto, a linha de sempre: a etiqueta na frente, a mensagem, e os campos', () => {
    const { log, saidas } = registrador('texto');
    log.child({ tag: 'http' }).info({ metodo: 'GET', caminho: '/cidades', status: 200, ms: 1.5 }, 'atendido');
    log.child({ tag: 'redis' }).warn({ conexao: 'comandos', motivo: 'sem resposta em 1000 ms' }, 'sem conexão');
    expect(saidas).toEqual([
      { texto: '[http] atendido metodo=GET caminho=/cidades status=200 ms=1.5\n', problema: false },
      { texto: '[redis] sem conexão conexao=comandos motivo="sem resposta em 1000 ms"\n', problema: true },
    ]);
  });

  // A client's value arrives as a field: whatever it holds, the entry stays one line and cannot forge another.
  it.each([
    ['uma linha forjada', 'x\n[http] GET /forjado 200\r\n', '"x\\u000a[http] GET /forjado 200\\u000d\\u000a"'],
    ['controles de terminal', '\u001b[2J\u0085\u2028\u2029\u007f', '"\\u001b[2J\\u0085\\u2028\\u2029\\u007f"'],
    // an escape the client typed itself cannot pass for one of ours
    ['um escape digitado', 'a\\u000ab', '"a\\\\u000ab"'],
    ['aspas', 'um "nome"', '"um \\"nome\\""'],
  ])('%s num campo fica numa linha só, nos dois formatos', (_caso, valor, emTexto) => {
    const texto = registrador('texto');
    texto.log.info({ alerta: valor }, 'alerta');
    expect(texto.saidas[0].texto).toBe(`alerta alerta=${emTexto}\n`);
    const json = registrador('json');
    json.log.info({ alerta: valor }, 'alerta');
    const linha = json.saidas[0].texto.replace(/\n$/, '');
    expect(linha).not.toMatch(/[\p{Cc}\u2028\u2029]/u);
    expect((JSON.parse(linha) as { alerta: string }).alerta).toBe(valor);
  });

  it('uma mensagem com quebras, de um erro do sistema, também fica numa linha', () => {
    expect(escaparTexto('a\nb\\c')).toBe('a\\u000ab\\\\c');
  });

  it.each<[Record<string, string>, Formato]>([
    [{}, 'texto'],
    [{ JOURNAL_STREAM: '8:12345' }, 'json'],
    [{ JOURNAL_STREAM: '8:12345', RUAVISA_LOG_FORMATO: 'texto' }, 'texto'],
    [{ RUAVISA_LOG_FORMATO: 'JSON' }, 'json'],
  ])('com %o, o formato é %s', (amb, formato) => {
    expect(formatoDoAmbiente(amb)).toBe(formato);
  });
});
