/*
 * Describes the HTTP API as one constant OpenAPI 3.1 object and serves it as JSON from a single
 * route. Small helpers build the repeated fragments: a response, a list, a set of errors, a
 * request body, an object schema and a path parameter. The paths section puts them together
 * operation by operation, and ESQUEMAS supplies the schemas that are named with ref. Everything is
 * computed once, when the module loads, and requests only send the finished object. The entries
 * are written by hand, so a change to a route's fields, limits or status codes has to be repeated
 * here.
 */
import { responderJson } from '../http/respostas';
import { ESQUEMAS, ref, type Esquema } from './esquemasApi';
import type { Rota } from './tipos';

/**
 * The name says response, but the same type also covers request bodies and parameters, since
 * corpo, noCaminho and MORADOR_NO_CABECALHO use it too. Its values are unknown, so the compiler
 * accepts any key: a misspelt field name inside such a fragment compiles and ends up in the
 * published document.
 */
type Resposta = Readonly<Record<string, unknown>>;

/**
 * The texts that erros looks up by status code. Record<number, string> promises a string for every
 * number, so the compiler does not notice a code that has no entry: the description would be
 * undefined and JSON would drop it, while OpenAPI requires one on each response. Add the text here
 * before passing a new code to erros. Operations that need other wording, such as /ws and /pronto,
 * write their error entries inline instead.
 */
const ERROS: Readonly<Record<number, string>> = {
  400: 'A malformed request: a field missing, of the wrong kind or out of range.',
  401: 'Missing or invalid key.',
  403: 'The key does not belong to what the request names, or the web origin is not allowed.',
  404: 'Nothing with that id.',
  413: 'Body too large.',
  415: 'The body must be application/json.',
  429: 'Too many attempts from this client address; try again after the window.',
  503: 'The database or Redis cannot be reached right now; try again after Retry-After seconds.',
};

/**
 * Returns just a description and one application/json content entry. A response that also has
 * headers spreads this result and adds the headers key beside it, as the 200 of the sector profile
 * and the 503 of /pronto do. For example, json(ref('Ok'), 'Kept.') gives the description 'Kept.'
 * and a content whose schema is ref('Ok').
 */
const json = (esquema: Esquema, descricao: string): Resposta => ({
  description: descricao,
  content: { 'application/json': { schema: esquema } },
});

/**
 * Takes the schema's name, not a schema, and calls ref itself, so the element has to be one of the
 * named schemas. The array carries no length limits: where there is one, such as the 50 passages
 * of a home, only the description text says so. An inline element type would have to go through
 * json directly.
 */
const lista = (nome: string, descricao: string): Resposta => json({ type: 'array', items: ref(nome) }, descricao);

/**
 * Builds the error part of a responses object, made to be spread after the success entry. Because
 * it is spread last, a code passed here replaces an entry written above it under the same code. A
 * repeated code collapses into one entry, and calling it with no codes gives an empty object. The
 * order of the arguments does not reach the output, since JavaScript lists integer-like keys in
 * ascending order: '200' comes before '400' whatever the call looks like.
 */
function erros(...codigos: number[]): Record<string, Resposta> {
  // Each code becomes a string key with the Erro schema and its text from ERROS. Only 503 gains a
  // Retry-After header, matching the promise in its text; the empty object in the other branch
  // adds no key at all, where a plain conditional value would leave headers set to undefined. So
  // erros(401, 503) gives a '401' with description and content, and a '503' with those two plus
  // headers.
  return Object.fromEntries(
    codigos.map((c) => [
      String(c),
      {
        ...json(ref('Erro'), ERROS[c]),
        ...(c === 503 ? { headers: { 'Retry-After': { schema: { type: 'integer' } } } } : {}),
      },
    ]),
  );
}

/**
 * Marks the body as required and offers application/json as its only type. The operations built
 * with it therefore also list 413 and 415 among their errors, and a new one should do the same.
 * The complaint is sent as multipart/form-data, which this helper cannot express, so that
 * operation spells out its requestBody in full.
 */
const corpo = (esquema: Esquema): Resposta => ({
  required: true,
  content: { 'application/json': { schema: esquema } },
});

/**
 * The required names are a separate list of plain strings that nothing compares with the
 * properties: a typo there would demand a field that is described nowhere. A property left out of
 * the list is optional. In the body of POST /moradores, for instance, nome and endereco may be
 * missing while lat, lng and prefeitura_id may not. Unknown extra fields are not forbidden by the
 * schema, because additionalProperties is not set.
 */
const objeto = (propriedades: Record<string, Esquema>, obrigatorios: string[]): Esquema => ({
  type: 'object',
  properties: propriedades,
  required: obrigatorios,
});

/**
 * OpenAPI demands required: true on each path parameter, so it is fixed here and not left to the
 * caller. The name must equal the placeholder in the path key: noCaminho('setor_id', ...) belongs
 * to '/setores/{setor_id}/perfil' and would describe nothing under '/setores/{id}/perfil'. Query
 * and header parameters are written out as literals because this helper also fixes where the value
 * is found.
 */
const noCaminho = (nome: string, esquema: Esquema, descricao: string): Resposta => ({
  name: nome,
  in: 'path',
  required: true,
  description: descricao,
  schema: esquema,
});

/**
 * Four operations share this one object: the schedule, the sectors, the municipality's calendar
 * and the holidays. Renaming it means changing the placeholder in all four path keys as well. The
 * minimum of 1 rules out zero and negative ids. The eco-points take the municipality from the
 * query as pid, so they have a parameter of their own.
 */
const PREFEITURA_NO_CAMINHO = noCaminho('prefeitura_id', { type: 'integer', minimum: 1 }, 'The municipality.');
/**
 * The id is 1 to 64 letters, digits, underscores or hyphens. The ^ and $ are needed because a JSON
 * Schema pattern matches anywhere in the string: without them 'a/b' would pass thanks to its 'a'.
 * The 128 random bits promised by POST /moradores fit with room to spare, whether written as 32
 * hexadecimal digits or as 22 characters of URL-safe base64.
 */
const MORADOR_NO_CAMINHO = noCaminho(
  'id',
  { type: 'string', pattern: '^[A-Za-z0-9_-]{1,64}$' },
  'The resident id from POST /moradores.',
);
/**
 * Goes together with MORADOR_NO_CAMINHO on operations about one home, where the header repeats the
 * id of the path and may be left out. GET /moradores has no id in its path, so it spreads this
 * object and replaces the description: there the header alone picks the home, and leaving it out
 * gives an empty list, not an error.
 */
const MORADOR_NO_CABECALHO: Resposta = {
  name: 'x-morador-id',
  in: 'header',
  required: false,
  description: 'The resident id; when present it must be the one in the path.',
  schema: { type: 'string' },
};
/**
 * A map of properties, not a complete schema, so it can be spread among other fields or passed
 * whole to objeto. It says nothing about being required: each caller lists lat and lng itself.
 * Both limits are inclusive, so 90.5 is out of range as a latitude but valid as a longitude. The
 * query parameters of the schedule repeat these numbers, because each parameter holds its own
 * schema; change both places together.
 */
const coordenadas = {
  lat: { type: 'number', minimum: -90, maximum: 90 },
  lng: { type: 'number', minimum: -180, maximum: 180 },
};

/**
 * The service's API as OpenAPI 3.1: every request the app, the drivers' app, the operator's command line and a
 * balancer make. The staff pages under /admin are HTML forms for a browser and are not part of it.
 */
const CALENDARIO: Resposta = {
  description: 'An iCalendar file (RFC 5545).',
  content: { 'text/calendar': { schema: { type: 'string' } } },
};

/**
 * The helpers above are const functions called while this literal is evaluated, so they have to
 * stay above it: moved below, they would throw when the module loads. Values must remain plain
 * data, since the whole object is sent as JSON. Names under security must match a key of
 * securitySchemes, and an operation without security asks for no key. The server '/' makes the
 * paths relative to the host that served the document. With as const, the path keys and texts keep
 * their literal types for importing code, but the object is not frozen at run time.
 */
export const DOCUMENTO_API = {
  openapi: '3.1.0',
  info: {
    title: 'Ruavisa',
    version: '1',
    description:
      'Garbage collection alerts: the municipalities, their schedules and eco-points, residents and their homes, ' +
      'complaints, drivers and their positions, the live feed, the operator controls, health and the town tiles. ' +
      'HEAD is answered wherever GET is. A state-changing request whose Origin is present and not allowed is refused ' +
      'with 403.',
  },
  servers: [{ url: '/' }],
  components: {
    schemas: ESQUEMAS,
    securitySchemes: {
      chaveMotorista: { type: 'apiKey', in: 'header', name: 'x-api-key', description: 'From POST /motorista/login.' },
      chaveMetricas: { type: 'http', scheme: 'bearer', description: 'RUAVISA_METRICAS_CHAVE.' },
      chaveOperador: {
        type: 'apiKey',
        in: 'header',
        name: 'x-operador-chave',
        description: 'RUAVISA_OPERADOR_CHAVE, or the key file in the data folder.',
      },
    },
  },
  paths: {
    '/cidades': {
      get: {
        summary: 'The municipalities served',
        operationId: 'listarCidades',
        responses: { '200': lista('Prefeitura', 'Every municipality, by id.'), ...erros(503) },
      },
    },
    '/horarios/{prefeitura_id}': {
      get: {
        summary: "A municipality's collection schedule",
        operationId: 'listarHorarios',
        description:
          "With the home's position, the entries of the sectors that contain it and those of the whole municipality; without it, every entry.",
        parameters: [
          PREFEITURA_NO_CAMINHO,
          { name: 'lat', in: 'query', required: false, schema: { type: 'number', minimum: -90, maximum: 90 } },
          { name: 'lng', in: 'query', required: false, schema: { type: 'number', minimum: -180, maximum: 180 } },
        ],
        responses: { '200': lista('HorarioColeta', 'The schedule entries.'), ...erros(400, 404, 503) },
      },
    },
    '/setores/{prefeitura_id}': {
      get: {
        summary: "A municipality's collection sectors",
        operationId: 'listarSetores',
        parameters: [PREFEITURA_NO_CAMINHO],
        responses: { '200': lista('Setor', 'The sectors, with their areas.'), ...erros(400, 404, 503) },
      },
    },
    '/setores/{setor_id}/calendario.ics': {
      get: {
        summary: "A sector's schedule as a calendar to subscribe to",
        description: "The sector's and the municipality's entries as weekly events, holidays as exceptions.",
        operationId: 'calendarioSetor',
        parameters: [noCaminho('setor_id', { type: 'integer', minimum: 1 }, 'The sector.')],
        responses: { '200': CALENDARIO, ...erros(400, 404, 503) },
      },
    },
    '/setores/{setor_id}/perfil': {
      get: {
        summary: "A sector's route profile, learned from its past collection days",
        description:
          "From the stored positions of the sector's vehicles of that kind on up to 14 past collection days; the phone matches the live vehicle on it to tell when it reaches the home. Built once a day: cacheable until the town's next midnight.",
        operationId: 'perfilSetor',
        parameters: [
          noCaminho('setor_id', { type: 'integer', minimum: 1 }, 'The sector.'),
          {
            name: 'coleta',
            in: 'query',
            required: false,
            schema: { enum: ['convencional', 'seletiva'], default: 'convencional' },
          },
          { name: 'If-None-Match', in: 'header', required: false, schema: { type: 'string' } },
        ],
        responses: {
          '200': {
            ...json(ref('PerfilSetor'), "The day's profile."),
            headers: {
              ETag: { schema: { type: 'string' } },
              'Cache-Control': {
                description: "public, max-age=<seconds until the town's next midnight>",
                schema: { type: 'string' },
              },
            },
          },
          '304': { description: 'The ETag sent is still the day’s profile.' },
          ...erros(400, 404, 503),
        },
      },
    },
    '/prefeituras/{prefeitura_id}/calendario.ics': {
      get: {
        summary: "The municipality's own schedule as a calendar, for homes outside every sector",
        operationId: 'calendarioPrefeitura',
        parameters: [PREFEITURA_NO_CAMINHO],
        responses: { '200': CALENDARIO, ...erros(400, 404, 503) },
      },
    },
    '/feriados/{prefeitura_id}': {
      get: {
        summary: "A municipality's holidays without collection",
        operationId: 'listarFeriados',
        parameters: [PREFEITURA_NO_CAMINHO],
        responses: { '200': lista('Feriado', 'By date.'), ...erros(400, 404, 503) },
      },
    },
    '/ecopontos': {
      get: {
        summary: "A municipality's eco-points",
        operationId: 'listarEcopontos',
        parameters: [{ name: 'pid', in: 'query', required: true, schema: { type: 'integer', minimum: 1 } }],
        responses: { '200': lista('Ecoponto', 'The eco-points.'), ...erros(400, 404, 503) },
      },
    },
    '/moradores': {
      get: {
        summary: "One's own home",
        description:
          'Only the record the x-morador-id header names; without it, an empty list: homes cannot be listed.',
        operationId: 'lerMorador',
        parameters: [{ ...MORADOR_NO_CABECALHO, description: 'The resident id.' }],
        responses: { '200': lista('Morador', 'At most the one home.'), ...erros(503) },
      },
      post: {
        summary: 'Register a home',
        operationId: 'cadastrarMorador',
        requestBody: corpo(
          objeto(
            {
              nome: { type: 'string', maxLength: 100 },
              ...coordenadas,
              endereco: { type: 'string', maxLength: 300 },
              prefeitura_id: { type: 'integer', minimum: 1 },
            },
            ['lat', 'lng', 'prefeitura_id'],
          ),
        ),
        responses: {
          '201': json(
            objeto({ id: { type: 'string' }, ...coordenadas, prefeitura_id: { type: 'integer' } }, [
              'id',
              'lat',
              'lng',
              'prefeitura_id',
            ]),
            'The new resident id (128 random bits), which the app keeps.',
          ),
          ...erros(400, 404, 413, 415, 429, 503),
        },
      },
    },
    '/moradores/{id}': {
      put: {
        summary: 'Move a home',
        operationId: 'moverMorador',
        parameters: [MORADOR_NO_CAMINHO],
        requestBody: corpo(objeto(coordenadas, ['lat', 'lng'])),
        responses: {
          '200': json(objeto({ id: { type: 'string' }, ...coordenadas }, ['id', 'lat', 'lng']), 'The home moved.'),
          ...erros(400, 404, 413, 415, 503),
        },
      },
      delete: {
        summary: "The resident's own deletion of the home and everything of it",
        description: 'Token, alert settings, alerts sent, passages, missed days and their notices go with it.',
        operationId: 'excluirMorador',
        parameters: [MORADOR_NO_CAMINHO, MORADOR_NO_CABECALHO],
        responses: { '200': json(ref('Ok'), 'Deleted.'), ...erros(400, 404, 503) },
      },
    },
    '/moradores/{id}/passagens': {
      get: {
        summary: "The home's latest passages",
        description: 'At most 50, newest first: the history of any phone that holds the id.',
        operationId: 'passagens',
        parameters: [MORADOR_NO_CAMINHO, MORADOR_NO_CABECALHO],
        responses: { '200': lista('PassagemMorador', 'Newest first.'), ...erros(400, 404, 503) },
      },
    },
    '/moradores/{id}/token': {
      post: {
        summary: "A home's push token",
        operationId: 'gravarToken',
        parameters: [MORADOR_NO_CAMINHO, MORADOR_NO_CABECALHO],
        requestBody: corpo(objeto({ token: { type: 'string', minLength: 1, maxLength: 4096 } }, ['token'])),
        responses: { '200': json(ref('Ok'), 'Kept.'), ...erros(400, 404, 413, 415, 503) },
      },
    },
    '/moradores/{id}/lembrete': {
      put: {
        summary: "A home's eve-of-collection reminder",
        operationId: 'gravarLembrete',
        parameters: [MORADOR_NO_CAMINHO, MORADOR_NO_CABECALHO],
        requestBody: corpo(
          objeto(
            {
              ativo: { type: 'boolean' },
              hora: { type: 'string', pattern: '^([01][0-9]|2[0-3]):[0-5][0-9]$', description: 'Local HH:MM.' },
            },
            ['ativo', 'hora'],
          ),
        ),
        responses: {
          '200': json(objeto({ ativo: { type: 'boolean' }, hora: { type: 'string' } }, ['ativo', 'hora']), 'Kept.'),
          ...erros(400, 404, 413, 415, 503),
        },
      },
    },
    '/moradores/{id}/alertas': {
      put: {
        summary: "A home's alert settings, for pushes",
        operationId: 'gravarAlertas',
        parameters: [MORADOR_NO_CAMINHO, MORADOR_NO_CABECALHO],
        requestBody: corpo(
          objeto(
            {
              alertas: { type: 'array', items: ref('SlotAlerta'), minItems: 1, maxItems: 20 },
              dias: {
                type: 'array',
                items: { type: 'boolean' },
                minItems: 7,
                maxItems: 7,
                description: 'Alert days, Sunday first.',
              },
            },
            ['alertas', 'dias'],
          ),
        ),
        responses: { '200': json(ref('Ok'), 'Kept.'), ...erros(400, 404, 413, 415, 503) },
      },
    },
    '/denuncias': {
      post: {
        summary: 'A complaint, with an optional photo',
        operationId: 'denunciar',
        requestBody: {
          required: true,
          content: {
            'multipart/form-data': {
              schema: objeto(
                {
                  prefeitura_id: { type: 'integer', minimum: 1 },
                  descricao: { type: 'string', minLength: 1, maxLength: 2000 },
                  lat: { type: 'number', description: 'With lng, or neither.' },
                  lng: { type: 'number' },
                  foto: {
                    type: 'string',
                    contentMediaType: 'image/*',
                    description: 'JPEG, PNG or WebP, at most 5 MB.',
                  },
                },
                ['prefeitura_id', 'descricao'],
              ),
            },
          },
        },
        responses: {
          '201': json(objeto({ id: { type: 'integer' } }, ['id']), 'The complaint was kept.'),
          ...erros(400, 404, 413, 429, 503),
        },
      },
    },
    '/motorista/login': {
      post: {
        summary: "A driver's sign-in",
        operationId: 'entrarMotorista',
        requestBody: corpo(
          objeto({ usuario: { type: 'string', maxLength: 100 }, senha: { type: 'string', maxLength: 200 } }, [
            'usuario',
            'senha',
          ]),
        ),
        responses: {
          '200': json(ref('SessaoMotorista'), 'The session, with the key for x-api-key.'),
          ...erros(400, 401, 413, 415, 429, 503),
        },
      },
    },
    '/caminhao/posicao': {
      post: {
        summary: "The vehicle's position",
        description: 'Vehicle and municipality come from the key. Answered once the position went out on the feed.',
        operationId: 'enviarPosicao',
        security: [{ chaveMotorista: [] }],
        requestBody: corpo(
          objeto(
            {
              ...coordenadas,
              caminhao_id: { type: ['integer', 'string'], description: 'Optional; must be the key’s.' },
              precisao: {
                type: 'number',
                minimum: 0,
                maximum: 100000,
                description: "The fix's estimated error in metres, kept to a tenth; left out when out of range.",
              },
              velocidade: {
                type: 'number',
                minimum: 0,
                maximum: 1000,
                description: 'Metres per second, kept to a hundredth; left out when out of range.',
              },
            },
            ['lat', 'lng'],
          ),
        ),
        responses: { '200': json(ref('Ok'), 'Published.'), ...erros(400, 401, 403, 413, 415, 503) },
      },
    },
    '/motorista/sair': {
      post: {
        summary: 'End of shift: the key ends now',
        operationId: 'sairMotorista',
        security: [{ chaveMotorista: [] }],
        responses: { '200': json(ref('Ok'), 'The key is revoked.'), ...erros(401, 503) },
      },
    },
    '/operador/reset': {
      post: {
        summary: 'A new alert cycle, or forget one vehicle',
        operationId: 'reiniciarFeed',
        security: [{ chaveOperador: [] }],
        requestBody: corpo(
          objeto({ prefeitura_id: { type: 'integer', minimum: 1 }, caminhao_id: { type: ['integer', 'string'] } }, [
            'prefeitura_id',
          ]),
        ),
        responses: { '200': json(ref('Alcance'), 'Sent on the feed.'), ...erros(400, 401, 404, 413, 415, 429, 503) },
      },
    },
    '/operador/modo_demo': {
      post: {
        summary: "Switch the apps' demo mode",
        operationId: 'alternarModoDemo',
        security: [{ chaveOperador: [] }],
        requestBody: corpo(
          objeto({ prefeitura_id: { type: 'integer', minimum: 1 }, ativo: { type: 'boolean' } }, [
            'prefeitura_id',
            'ativo',
          ]),
        ),
        responses: { '200': json(ref('Alcance'), 'Sent on the feed.'), ...erros(400, 401, 404, 413, 415, 429, 503) },
      },
    },
    '/ws': {
      get: {
        summary: 'The live feed (WebSocket)',
        description:
          "Upgrade to a WebSocket; each text frame from the service is one MensagemFeed of the municipality's vehicles. " +
          'The app sends nothing on it. Refused with 429 past the per-address cap and 503 past the total.',
        operationId: 'feed',
        parameters: [{ name: 'prefeitura', in: 'query', required: true, schema: { type: 'integer', minimum: 1 } }],
        responses: {
          '101': {
            description: 'Switched to WebSocket; frames are MensagemFeed.',
            content: { 'application/json': { schema: ref('MensagemFeed') } },
          },
          '400': { description: 'Malformed target.' },
          '403': { description: 'Origin not allowed.' },
          '429': { description: 'Too many feed connections from this address.' },
          '503': { description: 'Too many feed connections, or the database cannot be reached.' },
        },
      },
    },
    '/saude': {
      get: {
        summary: 'The process answers',
        operationId: 'saude',
        responses: { '200': json(ref('Ok'), 'Alive.') },
      },
    },
    '/pronto': {
      get: {
        summary: 'Ready to serve (for the balancer)',
        operationId: 'pronto',
        responses: {
          '200': json(ref('Pronto'), 'Database, schema and Redis (when configured) all answer.'),
          '503': {
            ...json(ref('Pronto'), 'Some part fails; falhas names it.'),
            headers: { 'Retry-After': { schema: { type: 'integer' } } },
          },
        },
      },
    },
    '/metrics': {
      get: {
        summary: "The node's figures for Prometheus",
        description: 'Off (404) unless RUAVISA_METRICAS_CHAVE is set; then for whoever sends it as a bearer token.',
        operationId: 'metricas',
        security: [{ chaveMetricas: [] }],
        responses: {
          '200': {
            description: 'The Prometheus text format.',
            content: { 'text/plain': { schema: { type: 'string' } } },
          },
          ...erros(401, 404),
        },
      },
    },
    '/tiles/{z}/{x}/{y}': {
      get: {
        summary: "A tile of the town's own map",
        description: 'From RUAVISA_TILES_MBTILES; an image extension (.png, .jpg, .webp) may follow y.',
        operationId: 'tile',
        parameters: [
          noCaminho('z', { type: 'integer', minimum: 0, maximum: 30 }, 'Zoom.'),
          noCaminho('x', { type: 'integer', minimum: 0 }, 'Column, from the west.'),
          noCaminho('y', { type: 'integer', minimum: 0 }, 'Row, from the north (XYZ).'),
          { name: 'If-None-Match', in: 'header', required: false, schema: { type: 'string' } },
        ],
        responses: {
          '200': {
            description: 'The tile, cached for a day.',
            headers: {
              ETag: { schema: { type: 'string' } },
              'Cache-Control': { schema: { type: 'string' } },
            },
            content: {
              'image/png': { schema: { type: 'string', contentMediaType: 'image/png' } },
              'image/jpeg': { schema: { type: 'string', contentMediaType: 'image/jpeg' } },
              'image/webp': { schema: { type: 'string', contentMediaType: 'image/webp' } },
            },
          },
          '304': { description: 'The ETag sent is still the tile’s.' },
          ...erros(404),
        },
      },
    },
    '/tiles.json': {
      get: {
        summary: "The town's tiles: credit and zoom range",
        operationId: 'descricaoTiles',
        responses: { '200': json(ref('TileJson'), 'TileJSON.'), ...erros(404) },
      },
    },
    '/ruavisa.apk': {
      get: {
        summary: "The app's Android package",
        operationId: 'apk',
        responses: {
          '200': {
            description: 'The APK.',
            content: { 'application/vnd.android.package-archive': { schema: { type: 'string' } } },
          },
          '404': {
            description: 'No APK published yet; the text says how to publish one.',
            content: { 'text/plain': { schema: { type: 'string' } } },
          },
        },
      },
    },
    '/api/openapi.json': {
      get: {
        summary: 'This document',
        operationId: 'openapi',
        responses: {
          '200': { description: 'OpenAPI 3.1.', content: { 'application/json': { schema: { type: 'object' } } } },
        },
      },
    },
  },
} as const;

/** Paths answered outside the route table: the feed's upgrade and the web folder's APK. */
export const FORA_DA_TABELA: readonly string[] = ['/ws', '/ruavisa.apk'];

/**
 * Returns a fresh one-entry list in the Rota shape, so it can be joined with other route lists.
 * The handler takes only res from its argument: it needs no database, key or parameters, and its
 * answer is the same for each request. The array is new on each call but DOCUMENTO_API is shared,
 * so nothing that receives it may modify it.
 */
export function rotasOpenapi(): Rota[] {
  // The pattern is anchored at both ends and its dot is escaped, so '/api/openapi.json/' and
  // '/api/openapiXjson' do not match. It has to stay equal to the '/api/openapi.json' key in the
  // document, which lists this route as well.
  return [
    { metodo: 'GET', caminho: /^\/api\/openapi\.json$/, tratar: ({ res }) => responderJson(res, 200, DOCUMENTO_API) },
  ];
}
