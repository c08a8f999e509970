import Database from 'better-sqlite3';
import { codigoDoErro, ErroPartida, mensagemDoErro } from '../partida';

const TIPOS: Readonly<Record<string, string>> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
};

/** A town's tiles in an MBTiles file (an SQLite database), opened read-only. */
export type Mbtiles = {
  tipo: string;
  nome: string;
  /** The file's credit as plain text: its markup is dropped, since maps show it as text. */
  atribuicao: string;
  zoomMinimo: number;
  zoomMaximo: number;
  /** West, south, east, north, when the file says. */
  limites: [number, number, number, number] | null;
  /** A tile by its XYZ address, or undefined when the file has none there. */
  tile: (z: number, x: number, y: number) => Buffer | undefined;
  fechar: () => void;
};

const ENTIDADES: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  copy: '©',
  nbsp: ' ',
};

/** An attribution as the file may hold it, often as HTML links, turned into one short line of text. */
export function textoDaAtribuicao(bruto: string): string {
  const texto = bruto
    .replace(/<[^>]*>/g, '')
    .replace(/&(#\d+|[a-z]+);/gi, (todo, nome: string) =>
      nome.startsWith('#') ? String.fromCodePoint(Number(nome.slice(1))) : (ENTIDADES[nome.toLowerCase()] ?? todo),
    )
    .replace(/[<>]/g, '')
    .replace(/\s+/g, ' ')
    .trim();
  return texto.slice(0, 200);
}

function lerLimites(bruto: string | undefined): Mbtiles['limites'] {
  const partes = (bruto ?? '').split(',').map((p) => Number(p.trim()));
  return partes.length === 4 && partes.every(Number.isFinite) ? (partes as [number, number, number, number]) : null;
}

function inteiroOu(bruto: string | undefined, outro: number): number {
  const n = Number(bruto);
  return bruto !== undefined && Number.isInteger(n) && n >= 0 && n <= 30 ? n : outro;
}

/** Opens the file named by RUAVISA_TILES_MBTILES; anything wrong with it stops the start with one line. */
export function abrirMbtiles(arquivo: string): Mbtiles {
  const recusar = (texto: string, causa?: unknown): ErroPartida =>
    new ErroPartida('tiles', `RUAVISA_TILES_MBTILES: ${arquivo} ${texto}`, { cause: causa });
  let db: Database.Database;
  try {
    db = new Database(arquivo, { readonly: true, fileMustExist: true });
  } catch (erro) {
    throw recusar(`não pode ser aberto (${codigoDoErro(erro) ?? mensagemDoErro(erro)}).`, erro);
  }
  try {
    const metadados = new Map(
      db
        .prepare<[], { name: string; value: string }>('SELECT name, value FROM metadata')
        .all()
        .map((m) => [String(m.name), String(m.value)]),
    );
    const formato = (metadados.get('format') ?? 'png').toLowerCase();
    const tipo = TIPOS[formato];
    if (!tipo)
      throw recusar(`tem tiles no formato "${formato}"; os mapas desenham imagens: exporte em PNG, JPEG ou WebP.`);
    const faixa = db
      .prepare<[], { min: number | null; max: number | null }>(
        'SELECT MIN(zoom_level) AS min, MAX(zoom_level) AS max FROM tiles',
      )
      .get();
    if (!faixa || faixa.min === null || faixa.max === null) throw recusar('não tem nenhum tile.');
    const consulta = db.prepare<[number, number, number], { tile_data: Buffer }>(
      'SELECT tile_data FROM tiles WHERE zoom_level = ? AND tile_column = ? AND tile_row = ?',
    );
    return {
      tipo,
      nome: metadados.get('name') ?? '',
      atribuicao: textoDaAtribuicao(metadados.get('attribution') ?? ''),
      zoomMinimo: inteiroOu(metadados.get('minzoom'), faixa.min),
      zoomMaximo: inteiroOu(metadados.get('maxzoom'), faixa.max),
      limites: lerLimites(metadados.get('bounds')),
      // The file numbers rows from the south (TMS); maps ask from the north.
      tile: (z, x, y) => consulta.get(z, x, 2 ** z - 1 - y)?.tile_data,
      fechar: () => db.close(),
    };
  } catch (erro) {
    db.close();
    if (erro instanceof ErroPartida) throw erro;
    throw recusar(`não é um arquivo MBTiles (${mensagemDoErro(erro)}).`, erro);
  }
}
