/*
 * Serves collection schedules as .ics files, one address per sector and one per municipality. Both
 * routes check that their subject exists, then share one builder that gathers the city name,
 * schedules and holidays, and one responder that writes the headers and the text.
 */
import type { ServerResponse } from 'node:http';
import { datasDeFeriado } from '../banco/tabelas/feriados';
import { horariosDoApp } from '../banco/tabelas/horarios';
import { cidadePrefeitura } from '../banco/tabelas/prefeituras';
import { setorPorId } from '../banco/tabelas/setores';
import { ErroCliente, idPositivo } from '../http/respostas';
import { relogioLocal } from '../push/diaLocal';
import { montarCalendario } from '../setores/calendario';
import type { Dependencias, Rota } from './tipos';

function responderIcs(res: ServerResponse, nomeArquivo: string, texto: string): void {
  // The length is counted in bytes, because accented letters take more than one byte in UTF-8 and
  // a count of characters would cut the body short.
  res.writeHead(200, {
    'Content-Type': 'text/calendar; charset=utf-8',
    'Content-Disposition': `attachment; filename="${nomeArquivo}"`,
    'Content-Length': Buffer.byteLength(texto),
    // calendar apps poll a subscription; an hour old is recent enough for a schedule
    'Cache-Control': 'public, max-age=3600',
  });
  res.end(texto);
}

/**
 * The schedules as calendars to subscribe to: a sector's (with the municipality-wide entries), and the
 * municipality's alone for homes outside every sector. The addresses name only the sector or the municipality.
 */
export function rotasCalendario({ banco, config, prefeituras }: Dependencias): Rota[] {
  const hojeLocal = relogioLocal(config.fuso);

  async function calendario(prefeituraId: number, setor: { id: number; nome: string } | null): Promise<string> {
    // Today is worked out at each request, so a long-running process moves on to the new day in
    // the city's zone.
    const hoje = hojeLocal(Date.now());
    const cidade = (await cidadePrefeitura(banco, prefeituraId)) ?? '';
    // Without a sector the list of ids is empty, which leaves the municipality-wide entries.
    // Holidays run from today to a far end date, since the weekly rules have no end either.
    return montarCalendario({
      nome: setor ? `Coleta · Setor ${setor.nome} · ${cidade}` : `Coleta · ${cidade}`,
      fuso: config.fuso,
      hoje,
      horarios: await horariosDoApp(banco, prefeituraId, setor ? [setor.id] : []),
      feriados: await datasDeFeriado(banco, prefeituraId, hoje.data, '9999-12-31'),
    });
  }

  return [
    {
      metodo: 'GET',
      caminho: /^\/setores\/([^/]+)\/calendario\.ics$/,
      // The path pattern accepts any text between the slashes, so idPositivo has to turn it into
      // an id before the lookup. The sector's row then tells which municipality's entries to add.
      tratar: async ({ res, parametros }) => {
        const setor = await setorPorId(banco, idPositivo(parametros[0], 'setor_id'));
        if (!setor) throw new ErroCliente(404, 'Setor não encontrado.');
        responderIcs(res, `coleta-setor-${setor.id}.ics`, await calendario(setor.prefeitura_id, setor));
      },
    },
    {
      metodo: 'GET',
      caminho: /^\/prefeituras\/([^/]+)\/calendario\.ics$/,
      tratar: async ({ res, parametros }) => {
        const id = idPositivo(parametros[0], 'prefeitura_id');
        // This check must come before the builder, which replaces a missing city name with an
        // empty text and would answer 200 for a municipality that does not exist.
        if (!(await prefeituras.existe(id))) throw new ErroCliente(404, 'Prefeitura não encontrada.');
        responderIcs(res, `coleta-prefeitura-${id}.ics`, await calendario(id, null));
      },
    },
  ];
}
