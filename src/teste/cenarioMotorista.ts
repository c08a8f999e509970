// Shared scene of the driver tests: the in-memory platform, a screen state on
// it, and the session the demo service hands out.
import type { SessaoMotorista } from '../contrato/registros';
import { criarPlataformaMemoria, type PlataformaMemoria } from '../platform/memoria';
import { Api } from '../api/api';
import { EstadoMotorista } from '../driver/estado';
import { registrarTarefaGps } from '../driver/tarefa';

export { assentar } from '../platform/memoria/assentar';

export const BASE = 'http://127.0.0.1:9';

export const SESSAO: SessaoMotorista = {
  nome: 'João da Coleta',
  placa: 'RUA-1A23',
  caminhao_id: 7,
  cidade: 'Ventarola',
  estado: 'MG',
  tipo: 'motorista',
  prefeitura_id: 1,
  chave_api: 'chave-de-teste',
};

export type CenaMotorista = { p: PlataformaMemoria; m: EstadoMotorista };

export function montarCena(): CenaMotorista {
  const p = criarPlataformaMemoria();
  registrarTarefaGps(p, BASE);
  return { p, m: new EstadoMotorista(p, new Api(p.http, BASE)) };
}

/** The requests sent to one path. */
export function enviadas(
  p: PlataformaMemoria,
  caminho: string,
): { cabecalhos?: Record<string, string>; corpo: unknown }[] {
  return p.http.requisicoes
    .filter((r) => r.url === BASE + caminho)
    .map((r) => ({
      cabecalhos: r.cabecalhos,
      corpo: r.corpo?.tipo === 'json' ? JSON.parse(r.corpo.texto) : undefined,
    }));
}
