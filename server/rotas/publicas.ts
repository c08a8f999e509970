import { ecopontosDaPrefeitura } from '../banco/tabelas/ecopontos';
import { feriadosDoApp } from '../banco/tabelas/feriados';
import { horariosDaPrefeitura } from '../banco/tabelas/horarios';
import { listarPrefeituras } from '../banco/tabelas/prefeituras';
import { ErroCliente, idPositivo, responderJson } from '../http/respostas';
import type { Dependencias, Rota } from './tipos';

// Optional fields travel as absent, not as null.
function semNulos(linhas: unknown[]): unknown[] {
  return linhas.map((linha) =>
    Object.fromEntries(Object.entries(linha as Record<string, unknown>).filter(([, valor]) => valor !== null)),
  );
}

export function rotasPublicas({ banco, prefeituras }: Dependencias): Rota[] {
  async function prefeituraConhecida(bruto: string | null | undefined, campo: string): Promise<number> {
    const id = idPositivo(bruto ?? '', campo);
    if (!(await prefeituras.existe(id))) throw new ErroCliente(404, 'Prefeitura não encontrada.');
    return id;
  }

  return [
    {
      metodo: 'GET',
      caminho: /^\/cidades$/,
      tratar: async ({ res }) => responderJson(res, 200, await listarPrefeituras(banco)),
    },
    {
      metodo: 'GET',
      caminho: /^\/horarios\/([^/]+)$/,
      tratar: async ({ res, parametros }) => {
        const id = await prefeituraConhecida(parametros[0], 'prefeitura_id');
        const linhas = await horariosDaPrefeitura(banco, id);
        responderJson(res, 200, semNulos(linhas));
      },
    },
    {
      metodo: 'GET',
      caminho: /^\/feriados\/([^/]+)$/,
      tratar: async ({ res, parametros }) => {
        const id = await prefeituraConhecida(parametros[0], 'prefeitura_id');
        responderJson(res, 200, await feriadosDoApp(banco, id));
      },
    },
    {
      metodo: 'GET',
      caminho: /^\/ecopontos$/,
      tratar: async ({ res, url }) => {
        const id = await prefeituraConhecida(url.searchParams.get('pid'), 'pid');
        const linhas = await ecopontosDaPrefeitura(banco, id);
        responderJson(res, 200, semNulos(linhas));
      },
    },
  ];
}
