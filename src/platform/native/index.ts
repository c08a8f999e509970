import { log } from '../comum/log';
import { imagens } from '../comum/imagens';
import { relogio } from '../comum/relogio';
import type { Plataforma } from '../tipos';
import { abridor } from './abridor';
import { armazenamento, protegido } from './armazenamento';
import { dispositivo } from './dispositivo';
import { fala } from './fala';
import { vibracao } from './vibracao';
import { http } from './http';
import { localizacao } from './localizacao';
import { notificacoes } from './notificacoes';
import { ciclo, rede, dialogos, esquema } from './sistema';
import { tarefas } from './tarefas';
import { websocket } from './websocket';
import { voltar } from './voltar';

export const plataformaNativa: Plataforma = {
  armazenamento,
  protegido,
  relogio,
  log,
  esquema,
  ciclo,
  rede,
  http,
  websocket,
  localizacao,
  tarefas,
  notificacoes,
  fala,
  vibracao,
  dialogos,
  abridor,
  dispositivo,
  compartilhamento: null,
  imagens,
  voltar,
  aleatorio: Math.random,
};
