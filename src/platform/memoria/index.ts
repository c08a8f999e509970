import type { Plataforma } from '../tipos';
import { ArmazenamentoMemoria } from './armazenamento';
import { CicloMemoria } from './ciclo';
import {
  AbridorMemoria,
  CompartilhamentoMemoria,
  DialogosMemoria,
  FalaMemoria,
  ImagensMemoria,
  VibracaoMemoria,
} from './dispositivos';
import { EsquemaMemoria } from './esquema';
import { HttpMemoria } from './http';
import { LocalizacaoMemoria, TarefasMemoria } from './localizacao';
import { LogMemoria } from './log';
import { NotificacoesMemoria } from './notificacoes';
import { RedeMemoria } from './rede';
import { RelogioMemoria } from './relogio';
import { VoltarMemoria } from './voltar';
import { WebSocketMemoria } from './websocket';

/** The in-memory platform and the controls that tests and headless runs use. */
export type PlataformaMemoria = Plataforma & {
  armazenamento: ArmazenamentoMemoria;
  protegido: ArmazenamentoMemoria;
  relogio: RelogioMemoria;
  log: LogMemoria;
  esquema: EsquemaMemoria;
  ciclo: CicloMemoria;
  rede: RedeMemoria;
  http: HttpMemoria;
  ws: WebSocketMemoria;
  localizacao: LocalizacaoMemoria;
  tarefas: TarefasMemoria;
  notificacoes: NotificacoesMemoria;
  fala: FalaMemoria;
  vibracao: VibracaoMemoria;
  dialogos: DialogosMemoria;
  abridor: AbridorMemoria;
  imagens: ImagensMemoria;
  /** None by default, as on a phone; a test sets one to act as a browser. */
  compartilhamento: CompartilhamentoMemoria | null;
  voltar: VoltarMemoria;
};

export function criarPlataformaMemoria(): PlataformaMemoria {
  const relogio = new RelogioMemoria();
  const ws = new WebSocketMemoria();
  const localizacao = new LocalizacaoMemoria();
  localizacao.agora = () => relogio.agora();
  return {
    armazenamento: new ArmazenamentoMemoria(),
    protegido: new ArmazenamentoMemoria(),
    relogio,
    log: new LogMemoria(),
    esquema: new EsquemaMemoria(),
    ciclo: new CicloMemoria(),
    rede: new RedeMemoria(),
    http: new HttpMemoria(),
    ws,
    websocket: ws.fabrica,
    localizacao,
    tarefas: new TarefasMemoria(),
    notificacoes: new NotificacoesMemoria(),
    fala: new FalaMemoria(),
    vibracao: new VibracaoMemoria(),
    dialogos: new DialogosMemoria(),
    abridor: new AbridorMemoria(),
    dispositivo: {
      fisico: true,
      pacote: 'br.com.ruavisa.app',
      ajustePermissoes: 'configuracoes_app',
      excecaoBateria: true,
      recebePush: true,
    },
    compartilhamento: null,
    imagens: new ImagensMemoria(),
    voltar: new VoltarMemoria(),
    // the middle of the range: delays drawn from it are their nominal values
    aleatorio: () => 0.5,
  };
}
