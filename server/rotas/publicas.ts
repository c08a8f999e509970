import { ecopontosDaPrefeitura } from '../banco/tabelas/ecopontos';
import { feriadosDoApp } from '../banco/tabelas/feriados';
import { horariosDoApp } from '../banco/tabelas/horarios';
import { listarPrefeituras } from '../banco/tabelas/prefeituras';
import { setoresDaPrefeitura } from '../banco/tabelas/setores';
import { ErroCliente, idPositivo, latitude, longitude, responderJson } from '../http/respostas';
import { LeitorSetores, setoresLidos } from '../setores/leitor';
import { rotasCalendario } from './calendario';
import { rotasPerfil } from './perfil';
import type { Dependencias, Rota } from './tipos';

// Optional fields travel as absent, not as null.
function semNulos(linhas: unknown[]): unknown[] {
  return linhas.map((linha) =>
    Object.fromEntries(Object.entries(linha as Record<string, unknown>).filter(([, valor]) => valor !== null)),
  );
}

// A decimal in the query; `lat` and `lng` come together or not at all.
function posicaoDaConsulta(url: URL): { lat: number; lng: number } | null {
  const [lat, lng] = [url.searchParams.get('lat'), url.searchParams.get('lng')];
  if (lat === null && lng === null) return null;
  if (lat === null || lng === null) throw new ErroCliente(400, 'Informe lat e lng juntos, ou nenhum dos dois.');
  const decimal = (texto: string): number => (/^-?\d{1,3}(\.\d{1,15})?$/.test(texto) ? Number(texto) : NaN);
  return { lat: latitude(decimal(lat)), lng: longitude(decimal(lng)) };
}

export function rotasPublicas(deps: Dependencias): Rota[] {
  const { banco, prefeituras } = deps;
  const setores = new LeitorSetores(banco);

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
      // With the home's position: the sectors holding it and the municipality-wide entries; without: all of them.
      tratar: async ({ res, parametros, url }) => {
        const id = await prefeituraConhecida(parametros[0], 'prefeitura_id');
        const posicao = posicaoDaConsulta(url);
        const doLugar = posicao ? (await setores.indice(id)).contendo(posicao.lat, posicao.lng).map((s) => s.id) : null;
        responderJson(res, 200, semNulos(await horariosDoApp(banco, id, doLugar)));
      },
    },
    {
      metodo: 'GET',
      caminho: /^\/setores\/([^/]+)$/,
      tratar: async ({ res, parametros }) => {
        const id = await prefeituraConhecida(parametros[0], 'prefeitura_id');
        responderJson(res, 200, setoresLidos(await setoresDaPrefeitura(banco, id)));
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
    ...rotasCalendario(deps),
    ...rotasPerfil(deps),
  ];
}
