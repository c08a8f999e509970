import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Banco } from '../banco/interface';
import type { Mbtiles } from '../banco/mbtiles';
import type { Prefeituras } from '../banco/prefeituras';
import type { Config } from '../config';
import type { Feed } from '../aovivo/feed';
import type { Anuncios } from '../aovivo/difusor';
import type { Broker } from '../aovivo/broker';
import type { AvaliacaoPush } from '../push/avaliacao';
import type { GravadorPosicoes } from '../percursos/gravador';
import type { DetectorPassagens } from '../percursos/passagens';
import type { VerificacaoColeta } from '../percursos/coletaNaoFeita';
import type { ContadorTentativas } from '../seguranca/limites';

export type Dependencias = {
  banco: Banco;
  prefeituras: Prefeituras;
  feed: Feed;
  config: Config;
  chaveOperador: string;
  /** Null while pushes are off. */
  avaliacao: AvaliacaoPush | null;
  /** Login, complaint and join-request attempts: in memory alone, in Redis when nodes share it. */
  contador: ContadorTentativas;
  anuncios: Anuncios;
  /** Keeps every accepted position; null when the settings keep none. */
  posicoes: GravadorPosicoes | null;
  /** Sees each vehicle pass each registered home and records it. */
  passagens: DetectorPassagens;
  /** Marks the homes a collection day passed by and tells them; the staff call days off through it. */
  coleta: VerificacaoColeta;
  /** Null for a node alone. */
  broker: Broker | null;
  /** The town's own tiles; null without RUAVISA_TILES_MBTILES. */
  tiles: Mbtiles | null;
};

export type Pedido = {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  parametros: string[];
  endereco: string;
};

export type Rota = {
  metodo: 'GET' | 'POST' | 'PUT' | 'DELETE';
  caminho: RegExp;
  tratar: (pedido: Pedido) => Promise<void> | void;
};
