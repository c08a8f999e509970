import { pino, stdSerializers, type Logger } from 'pino';

/** JSON lines for the journal and log collectors; readable lines for a person at a terminal. */
export type Formato = 'json' | 'texto';

/** One entry as written, before it is formatted. */
export type Registro = Record<string, unknown> & { level: string; msg: string; tag?: string };

// Every field that may carry a secret, wherever it sits in the first three levels of an entry: a key, a token,
// a password, a resident id (which is all it takes to move that home), a URL setting that may hold a password.
const SEGREDOS = [
  'senha',
  'password',
  'senha_hash',
  'chave',
  'chave_api',
  'chaveApi',
  'chaveOperador',
  'chaveMetricas',
  'chave_privada',
  'private_key',
  'token',
  'access_token',
  'refresh_token',
  'authorization',
  'cookie',
  'x-api-key',
  'x-operador-chave',
  'x-morador-id',
  'morador_id',
  'moradorId',
  'urlBanco',
  'redisUrl',
  'segredo',
  'secret',
];
const campo = (nome: string): string => (/^\w+$/.test(nome) ? nome : `["${nome}"]`);
export const CAMINHOS_SECRETOS: readonly string[] = SEGREDOS.flatMap((nome) => {
  const c = campo(nome);
  const junto = c.startsWith('[') ? c : `.${c}`;
  return [c, `*${junto}`, `*.*${junto}`];
});
export const OCULTO = '[oculto]';

// A password inside an address (postgres://user:password@host) is masked in any text field too.
const SENHA_NA_URL = /(\b[a-z][a-z0-9+.-]*:\/\/[^:/@\s]*:)[^@\s]*@/gi;

function semSenhasEmEnderecos(valor: unknown, nivel = 0): unknown {
  if (typeof valor === 'string') return valor.replace(SENHA_NA_URL, `$1${OCULTO}@`);
  // an error is left to its serializer, which hands its fields back here
  if (nivel > 3 || valor === null || typeof valor !== 'object' || Array.isArray(valor) || valor instanceof Error)
    return valor;
  return Object.fromEntries(Object.entries(valor).map(([k, v]) => [k, semSenhasEmEnderecos(v, nivel + 1)]));
}

const ESCAPAR = /[\p{Cc}\u2028\u2029\\]/gu;
// What JSON leaves raw inside its strings, and a terminal or a log viewer may still take for a control.
const SOLTOS_NO_JSON = /[\u007f-\u009f\u2028\u2029]/g;
const codigo = (c: string): string => `\\u${(c.codePointAt(0) ?? 0).toString(16).padStart(4, '0')}`;

/** A text as a readable line shows it: control characters and backslashes escaped, so it stays one line. */
export function escaparTexto(texto: string): string {
  return texto.replace(ESCAPAR, (c) => (c === '\\' ? '\\\\' : codigo(c)));
}

// A value as the readable line shows it: bare when it cannot be misread, else quoted and escaped, so one
// entry stays one line whatever a client sent.
function valorLegivel(valor: unknown): string {
  if (typeof valor === 'string')
    return /^[^\s"'=\\\p{C}]+$/u.test(valor) ? valor : `"${escaparTexto(valor).replace(/"/g, '\\"')}"`;
  return (JSON.stringify(valor) ?? String(valor)).replace(SOLTOS_NO_JSON, codigo);
}

const FORA_DA_LINHA = new Set(['level', 'time', 'pid', 'hostname', 'tag', 'msg', 'err']);

/** The readable line of an entry: `[tag] message field=value …`, and a fault's stack below it. */
export function linhaLegivel(r: Registro): string {
  const campos = Object.entries(r)
    .filter(([k]) => !FORA_DA_LINHA.has(k))
    .map(([k, v]) => `${k}=${valorLegivel(v)}`);
  const erro = r.err as { message?: string; code?: string; stack?: string } | undefined;
  if (erro) campos.push(`erro=${valorLegivel(erro.code ? `${erro.message} (${erro.code})` : erro.message)}`);
  const linha = [`${r.tag ? `[${r.tag}] ` : ''}${escaparTexto(r.msg)}`, ...campos].join(' ');
  const pilha = r.level === 'error' || r.level === 'fatal' ? erro?.stack?.split('\n').slice(1) : undefined;
  return pilha?.length ? `${linha}\n${pilha.join('\n')}` : linha;
}

export type Saida = (texto: string, problema: boolean) => void;

const ouvintes = new Set<(r: Registro) => void>();

/** Hears every entry of the process's log, as fields; for tests. Returns the function that stops it. */
export function escutarRegistros(ouvir: (r: Registro) => void): () => void {
  ouvintes.add(ouvir);
  return () => void ouvintes.delete(ouvir);
}

const NIVEIS_PROBLEMA = new Set(['warn', 'error', 'fatal']);

/** A logger with the service's redaction, writing in the given format; warnings and faults go to `saida` as problems. */
export function criarRegistro(formato: Formato, saida: Saida, nivel = 'info'): Logger {
  return pino(
    {
      level: nivel,
      base: formato === 'json' ? { pid: process.pid } : null,
      timestamp: formato === 'json' ? pino.stdTimeFunctions.isoTime : false,
      messageKey: 'msg',
      redact: { paths: [...CAMINHOS_SECRETOS], censor: OCULTO },
      // as plain fields, so an address inside the message or the stack is masked like any other
      serializers: {
        err: (erro: Error) => semSenhasEmEnderecos(JSON.parse(JSON.stringify(stdSerializers.err(erro))) as unknown),
      },
      formatters: {
        level: (rotulo) => ({ level: rotulo }),
        log: (objeto) => semSenhasEmEnderecos(objeto) as Record<string, unknown>,
      },
    },
    {
      write: (linha: string) => {
        const r = JSON.parse(linha) as Registro;
        for (const ouvir of ouvintes) ouvir(r);
        const problema = NIVEIS_PROBLEMA.has(r.level);
        saida(formato === 'json' ? linha.replace(SOLTOS_NO_JSON, codigo) : `${linhaLegivel(r)}\n`, problema);
      },
    },
  );
}

/**
 * The format of the process's log: RUAVISA_LOG_FORMATO, else JSON when the output goes to systemd's journal
 * (which sets JOURNAL_STREAM), readable lines otherwise.
 */
export function formatoDoAmbiente(amb: Record<string, string | undefined>): Formato {
  const pedido = amb.RUAVISA_LOG_FORMATO?.trim().toLowerCase();
  if (pedido === 'json' || pedido === 'texto') return pedido;
  return amb.JOURNAL_STREAM ? 'json' : 'texto';
}

const saidaPadrao: Saida = (texto, problema) => void (problema ? process.stderr : process.stdout).write(texto);

/** The format of this process's log. */
export const FORMATO = formatoDoAmbiente(process.env);

/** The process's log. */
export const log = criarRegistro(FORMATO, saidaPadrao, process.env.RUAVISA_LOG_NIVEL || 'info');

/** The process's log for one concern, its tag (`push`, `banco`, `http`, …) on every entry. */
export function registro(tag: string): Logger {
  return log.child({ tag });
}
