/*
 * Builds the JSON Schemas of the API's records and live feed messages, collected by name in one
 * constant. Records with a contract type go through registro, which ties their field names to that
 * type when the code is compiled; other shapes are written out as plain literals. Small helpers
 * make the schemas of single values, and ref links one named schema to another. Everything is put
 * together once, when the module loads, and nothing here checks a value at run time.
 */
import type { SlotAlerta } from '../../src/contrato/alertas';
import type { PerfilRota } from '../../src/contrato/chegada/tipos';
import { TIPOS_COLETA, type MensagemFeed } from '../../src/contrato/feed';
import type {
  Ecoponto,
  Feriado,
  HorarioColeta,
  Morador,
  PassagemMorador,
  Prefeitura,
  SessaoMotorista,
} from '../../src/contrato/registros';
import type { Setor } from '../../src/contrato/setores';

/** A JSON Schema (2020-12, as OpenAPI 3.1 takes it). */
export type Esquema = Readonly<Record<string, unknown>>;

// The fields a contract type names, without its open `[campo: string]: unknown`.
type Nomeados<T> = { [K in keyof T as string extends K ? never : number extends K ? never : K]-?: T[K] };
/**
 * Picks the keys T requires. An object with no known fields is assignable to Pick<T, K> just when
 * K is optional, so optional keys turn into never and drop out of the union: { id: number;
 * descricao?: string } gives 'id'. The test looks at T and not at Nomeados<T>, because the -?
 * there has already made every key required. Nomeados itself drops an index signature because its
 * key is the whole of string, while a literal such as 'id' is not extended by string and stays.
 */
type Obrigatorios<T> = { [K in keyof Nomeados<T>]: object extends Pick<T, K & keyof T> ? never : K }[keyof Nomeados<T>];

/**
 * The schema of a record the contract types: every field the type names must be described (a field added to the
 * contract fails the type-check here), and every field it requires must be required; the service may send more,
 * and `obrigatorios` says which fields it always sends. Nothing undescribed may come along.
 */
export function registro<T>() {
  // The call comes in two steps because TypeScript cannot infer some type arguments of a call
  // while others are given: T is named in the first, and E is left to its default or named in the
  // second. E admits fields beyond those the contract type names. The true values exist for the
  // type-check alone; at run time just the keys of obrigatorios are read, and their order becomes
  // the order of required. For Feriado, { data: true, descricao: true } gives ['data',
  // 'descricao'].
  return <E extends string = never>(
    propriedades: { [K in keyof Nomeados<T>]: Esquema } & Partial<Record<E, Esquema>>,
    obrigatorios: { [K in Obrigatorios<T>]: true } & Partial<Record<keyof Nomeados<T> | E, true>>,
    descricao?: string,
  ): Esquema => ({
    type: 'object',
    ...(descricao ? { description: descricao } : {}),
    properties: propriedades,
    required: Object.keys(obrigatorios),
    additionalProperties: false,
  });
}

/**
 * The conditional spread leaves the description key out altogether when there is no text, so the
 * schema never holds description: undefined. An empty string counts as no text. texto() is { type:
 * 'string' }, and texto('HH:MM') adds the description but does not enforce the format.
 */
const texto = (descricao?: string): Esquema => ({ type: 'string', ...(descricao ? { description: descricao } : {}) });
/**
 * Sets no range: zero and negative numbers fit this schema too. A field that needs bounds spells
 * them out, as dist does in SlotAlerta with 1 to 20000.
 */
const inteiro = (descricao?: string): Esquema => ({
  type: 'integer',
  ...(descricao ? { description: descricao } : {}),
});
/**
 * Takes fractions as well as whole numbers, which raio_km and passo need; inteiro would refuse
 * 3.5.
 */
const numero = (descricao?: string): Esquema => ({ type: 'number', ...(descricao ? { description: descricao } : {}) });
/**
 * Degrees, with both ends included, so -90 and 90 pass. The same object is shared by every schema
 * that uses it, and changing it changes them all.
 */
const latitude: Esquema = { type: 'number', minimum: -90, maximum: 90 };
/**
 * Kept apart from latitude because the range is twice as wide: 120 is a valid longitude but no
 * latitude. Swapped coordinates therefore go unnoticed whenever both numbers lie within 90.
 */
const longitude: Esquema = { type: 'number', minimum: -180, maximum: 180 };
/**
 * Points to a schema by name instead of copying it: ref('PerfilRota') gives { $ref:
 * '#/components/schemas/PerfilRota' }. It resolves only if the document places that schema under
 * components.schemas with the same key. Since nome is any string, renaming a key of ESQUEMAS means
 * changing the ref calls by hand; the compiler does not connect them.
 */
export const ref = (nome: string): Esquema => ({ $ref: `#/components/schemas/${nome}` });

/**
 * The keys are the names ref uses. Fields described but not required may be missing: HorarioColeta
 * describes eight and requires five, leaving out descricao, setor_id and setor_nome. Each oneOf
 * needs exactly one branch to match. In MensagemFeed the constant tipo decides, so { tipo:
 * 'manter' } fits only the last branch, and Extract picks the matching member of the contract's
 * union for each. In Alcance the closed branches decide: an object with both assinantes and nos
 * fits neither. A new message kind in the contract needs a new branch here, as nothing forces the
 * list to be complete.
 */
export const ESQUEMAS: Readonly<Record<string, Esquema>> = {
  Erro: {
    type: 'object',
    description: 'Every 4xx and 5xx answer of the JSON routes.',
    properties: { erro: texto('What went wrong, in Portuguese, for the person using the app.') },
    required: ['erro'],
    additionalProperties: false,
  },
  Ok: {
    type: 'object',
    properties: { ok: { const: true } },
    required: ['ok'],
    additionalProperties: false,
  },
  Prefeitura: registro<Prefeitura>()(
    {
      id: inteiro(),
      nome: texto(),
      cidade: texto(),
      estado: texto('Two-letter state code.'),
      lat_centro: latitude,
      lng_centro: longitude,
      raio_km: numero('Radius of the area served around the centre.'),
    },
    { id: true, nome: true, cidade: true, estado: true, lat_centro: true, lng_centro: true, raio_km: true },
  ),
  HorarioColeta: registro<HorarioColeta>()<'id'>(
    {
      id: inteiro(),
      dia_semana: texto('Day name as the app reads it: domingo, segunda, …, sabado.'),
      tipo: texto('convencional or seletiva.'),
      hora_inicio: texto('HH:MM'),
      hora_fim: texto('HH:MM'),
      descricao: texto(),
      setor_id: inteiro('The sector the entry belongs to; absent for an entry of the whole municipality.'),
      setor_nome: texto("That sector's name."),
    },
    { id: true, dia_semana: true, tipo: true, hora_inicio: true, hora_fim: true },
  ),
  Setor: registro<Setor>()(
    {
      id: inteiro(),
      nome: texto(),
      cor: texto('#RRGGBB'),
      area: { type: 'object', description: 'A GeoJSON Polygon or MultiPolygon, in longitude-latitude order.' },
    },
    { id: true, nome: true, cor: true, area: true },
  ),
  PerfilRota: registro<PerfilRota>()(
    {
      versao: { const: 1 },
      origem: {
        type: 'object',
        description: 'Where the plane of x and y is centred.',
        properties: { lat: latitude, lng: longitude },
        required: ['lat', 'lng'],
        additionalProperties: false,
      },
      passo: numero('Metres between consecutive vertices.'),
      x: { type: 'array', items: { type: 'number' }, description: 'Each vertex, metres east of the origin.' },
      y: { type: 'array', items: { type: 'number' }, description: 'Each vertex, metres north of the origin.' },
      dias: {
        type: 'array',
        description: 'Each past day the route was driven, oldest first.',
        items: {
          type: 'object',
          properties: {
            inicio: inteiro("The day's first position, ms since the epoch."),
            segundos: {
              type: 'array',
              items: { type: ['number', 'null'] },
              description: 'Seconds after inicio the vehicle first reached each vertex; null where it did not pass.',
            },
          },
          required: ['inicio', 'segundos'],
          additionalProperties: false,
        },
      },
    },
    { versao: true, origem: true, passo: true, x: true, y: true, dias: true },
    'A route as learned from its past days, for the phone to match the live vehicle on.',
  ),
  PerfilSetor: {
    type: 'object',
    properties: {
      setor_id: inteiro(),
      coleta: { enum: [...TIPOS_COLETA] },
      dia: texto("YYYY-MM-DD: the town's local day it was built for."),
      dias: inteiro('Past collection days used.'),
      perfil: {
        oneOf: [ref('PerfilRota'), { type: 'null' }],
        description: 'Null when fewer than two days support it.',
      },
    },
    required: ['setor_id', 'coleta', 'dia', 'dias', 'perfil'],
    additionalProperties: false,
  },
  Feriado: registro<Feriado>()({ data: texto('YYYY-MM-DD'), descricao: texto() }, { data: true, descricao: true }),
  Ecoponto: registro<Ecoponto>()(
    {
      id: inteiro(),
      nome: texto(),
      tipo: { type: 'string', enum: ['geral', 'seletiva', 'organico', 'entulho'] },
      descricao: texto(),
      lat: latitude,
      lng: longitude,
    },
    { id: true, nome: true, tipo: true, lat: true, lng: true },
  ),
  Morador: registro<Morador>()(
    { id: texto('The resident id, as issued by POST /moradores.'), lat: latitude, lng: longitude },
    { id: true, lat: true, lng: true },
  ),
  PassagemMorador: registro<PassagemMorador>()(
    {
      passou_em: { type: 'string', format: 'date-time' },
      veiculo_tipo: { enum: ['motorista', 'coletor'], description: 'Truck or collector on foot.' },
      coleta: { enum: ['convencional', 'seletiva'], description: 'The kind of collection the vehicle serves.' },
    },
    { passou_em: true, veiculo_tipo: true, coleta: true },
    "A vehicle's passage by the home, once per vehicle and alert cycle.",
  ),
  SessaoMotorista: registro<SessaoMotorista>()<'prefeitura_id'>(
    {
      nome: texto(),
      placa: texto(),
      caminhao_id: inteiro(),
      cidade: texto(),
      estado: texto(),
      chave_api: texto('The key for x-api-key, shown this once.'),
      tipo: texto('motorista (truck) or coletor (collector on foot).'),
      prefeitura_id: inteiro(),
    },
    {
      nome: true,
      placa: true,
      caminhao_id: true,
      cidade: true,
      estado: true,
      chave_api: true,
      tipo: true,
      prefeitura_id: true,
    },
  ),
  SlotAlerta: registro<SlotAlerta>()(
    {
      slot: { type: 'string', minLength: 1, maxLength: 100 },
      nome: { type: 'string', maxLength: 100 },
      dist: { type: 'integer', minimum: 1, maximum: 20000, description: 'Metres.' },
      ativo: { type: 'boolean' },
    },
    { slot: true, nome: true, dist: true, ativo: true },
  ),
  MensagemFeed: {
    description: 'One JSON object per text frame of the live feed, from the service to the app.',
    oneOf: [
      registro<Extract<MensagemFeed, { tipo: 'posicao' }>>()(
        {
          tipo: { const: 'posicao' },
          caminhao_id: inteiro(),
          veiculo_tipo: texto(),
          lat: latitude,
          lng: longitude,
          placa: texto(),
          coleta: {
            enum: [...TIPOS_COLETA],
            description: 'The collection the vehicle serves; absent when the staff never set one.',
          },
        },
        { tipo: true, caminhao_id: true, veiculo_tipo: true, lat: true, lng: true, placa: true },
      ),
      registro<Extract<MensagemFeed, { tipo: 'reset' }>>()(
        {
          tipo: { const: 'reset' },
          caminhao_id: { type: ['integer', 'string'], description: 'Forget this vehicle; absent: a new alert cycle.' },
          ciclo: texto('The name of the alert cycle a reset without a vehicle starts.'),
        },
        { tipo: true },
      ),
      registro<Extract<MensagemFeed, { tipo: 'modo_demo' }>>()(
        {
          tipo: { const: 'modo_demo' },
          ativo: { type: 'boolean' },
          ciclo: texto('The name of the alert cycle that switching on starts.'),
        },
        { tipo: true, ativo: true },
      ),
      registro<Extract<MensagemFeed, { tipo: 'estado' }>>()(
        {
          tipo: { const: 'estado' },
          modo_demo: { type: 'boolean' },
          ciclo: { type: ['string', 'null'], description: 'The current alert cycle; null before the first.' },
        },
        { tipo: true, modo_demo: true, ciclo: true },
      ),
      registro<Extract<MensagemFeed, { tipo: 'manter' }>>()({ tipo: { const: 'manter' } }, { tipo: true }),
    ],
  },
  Alcance: {
    description: 'Alone, the apps the message reached; behind Redis, the nodes that listen.',
    oneOf: [
      {
        type: 'object',
        properties: { ok: { const: true }, assinantes: inteiro() },
        required: ['ok', 'assinantes'],
        additionalProperties: false,
      },
      {
        type: 'object',
        properties: { ok: { const: true }, nos: inteiro() },
        required: ['ok', 'nos'],
        additionalProperties: false,
      },
    ],
  },
  Pronto: {
    type: 'object',
    properties: {
      pronto: { type: 'boolean' },
      falhas: { type: 'array', items: { enum: ['banco', 'redis', 'migracoes'] } },
      partes: {
        type: 'object',
        description: '"ok", "desligado" (Redis on a node alone), or what is wrong with that part.',
        properties: { banco: texto(), redis: texto(), migracoes: texto() },
        required: ['banco', 'redis', 'migracoes'],
        additionalProperties: false,
      },
    },
    required: ['pronto', 'partes'],
    additionalProperties: false,
  },
  TileJson: {
    type: 'object',
    description: "TileJSON 3.0.0 of the town's own tiles.",
    properties: {
      tilejson: { const: '3.0.0' },
      name: texto(),
      attribution: texto('The credit to show, as plain text.'),
      minzoom: inteiro(),
      maxzoom: inteiro(),
      bounds: { type: 'array', items: { type: 'number' }, minItems: 4, maxItems: 4 },
      tiles: { type: 'array', items: texto() },
    },
    required: ['tilejson', 'attribution', 'minzoom', 'maxzoom', 'tiles'],
    additionalProperties: false,
  },
};
