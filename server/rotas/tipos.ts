import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Banco } from '../banco/interface';
import type { Mbtiles } from '../banco/mbtiles';
import type { Prefeituras } from '../banco/prefeituras';
import type { Config } from '../config';
import type { Feed } from '../aovivo/feed';
import type { Anuncios } from '../aovivo/difusor';
import type { Broker } from '../aovivo/broker';
import type { AvaliacaoPush } from '../push/avaliacao';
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
  metodo: 'GET' | 'POST' | 'PUT';
  caminho: RegExp;
  tratar: (pedido: Pedido) => Promise<void> | void;
};
