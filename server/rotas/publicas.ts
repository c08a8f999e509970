import { ErroCliente, idPositivo, responderJson } from '../http';
import type { Dependencias, Rota } from './tipos';

// Optional fields travel as absent, not as null.
function semNulos(linhas: unknown[]): unknown[] {
  return linhas.map((linha) =>
    Object.fromEntries(Object.entries(linha as Record<string, unknown>).filter(([, valor]) => valor !== null)),
  );
}

export function rotasPublicas({ banco }: Dependencias): Rota[] {
  const cidades = banco.prepare('SELECT id, nome, cidade, estado, lat_centro, lng_centro, raio_km FROM prefeituras ORDER BY id');
  const existe = banco.prepare('SELECT 1 FROM prefeituras WHERE id = ?').pluck();
  const horarios = banco.prepare(
    'SELECT id, dia_semana, tipo, hora_inicio, hora_fim, descricao FROM horarios WHERE prefeitura_id = ? ORDER BY id',
  );
  const feriados = banco.prepare('SELECT data, descricao FROM feriados WHERE prefeitura_id = ? ORDER BY data');
  const ecopontos = banco.prepare('SELECT id, nome, tipo, descricao, lat, lng FROM ecopontos WHERE prefeitura_id = ? ORDER BY id');

  function prefeituraConhecida(bruto: string | null | undefined, campo: string): number {
    const id = idPositivo(bruto ?? '', campo);
    if (!existe.get(id)) throw new ErroCliente(404, 'Prefeitura não encontrada.');
    return id;
  }

  return [
    { metodo: 'GET', caminho: /^\/cidades$/, tratar: ({ res }) => responderJson(res, 200, cidades.all()) },
    {
      metodo: 'GET',
      caminho: /^\/horarios\/([^/]+)$/,
      tratar: ({ res, parametros }) => responderJson(res, 200, semNulos(horarios.all(prefeituraConhecida(parametros[0], 'prefeitura_id')))),
    },
    {
      metodo: 'GET',
      caminho: /^\/feriados\/([^/]+)$/,
      tratar: ({ res, parametros }) => responderJson(res, 200, feriados.all(prefeituraConhecida(parametros[0], 'prefeitura_id'))),
    },
    {
      metodo: 'GET',
      caminho: /^\/ecopontos$/,
      tratar: ({ res, url }) => responderJson(res, 200, semNulos(ecopontos.all(prefeituraConhecida(url.searchParams.get('pid'), 'pid')))),
    },
  ];
}
