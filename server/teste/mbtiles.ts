import zlib from 'node:zlib';
import Database from 'better-sqlite3';

const TABELA_CRC = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(dados: Buffer): number {
  let c = 0xffffffff;
  for (const b of dados) c = TABELA_CRC[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function pedaco(tipo: string, dados: Buffer): Buffer {
  const cabeca = Buffer.alloc(8);
  cabeca.writeUInt32BE(dados.length, 0);
  cabeca.write(tipo, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([cabeca.subarray(4), dados])), 0);
  return Buffer.concat([cabeca, dados, crc]);
}

/** A square PNG of one colour (RGB), as a tile of a town's file would be. */
export function pngDeCor([r, g, b]: readonly [number, number, number], lado = 256): Buffer {
  const cabecalho = Buffer.alloc(13);
  cabecalho.writeUInt32BE(lado, 0);
  cabecalho.writeUInt32BE(lado, 4);
  cabecalho.set([8, 2, 0, 0, 0], 8);
  const linha = Buffer.alloc(1 + lado * 3);
  for (let i = 0; i < lado; i++) linha.set([r, g, b], 1 + i * 3);
  const imagem = Buffer.concat(Array.from({ length: lado }, () => linha));
  return Buffer.concat([
    Buffer.from('89504e470d0a1a0a', 'hex'),
    pedaco('IHDR', cabecalho),
    pedaco('IDAT', zlib.deflateSync(imagem)),
    pedaco('IEND', Buffer.alloc(0)),
  ]);
}

export type TileDeTeste = { z: number; x: number; y: number; dados: Buffer };

/** An MBTiles file as the open tools write it: the metadata, and each tile at its TMS row (counted from the south). */
export function criarMbtiles(arquivo: string, tiles: readonly TileDeTeste[], metadados: Record<string, string>): void {
  const db = new Database(arquivo);
  try {
    db.exec(`
      CREATE TABLE metadata (name TEXT, value TEXT);
      CREATE TABLE tiles (zoom_level INTEGER, tile_column INTEGER, tile_row INTEGER, tile_data BLOB);
      CREATE UNIQUE INDEX tile_index ON tiles (zoom_level, tile_column, tile_row);
    `);
    const meta = db.prepare('INSERT INTO metadata (name, value) VALUES (?, ?)');
    for (const [nome, valor] of Object.entries(metadados)) meta.run(nome, valor);
    const tile = db.prepare('INSERT INTO tiles (zoom_level, tile_column, tile_row, tile_data) VALUES (?, ?, ?, ?)');
    for (const t of tiles) tile.run(t.z, t.x, 2 ** t.z - 1 - t.y, t.dados);
  } finally {
    db.close();
  }
}

/** The XYZ tile that holds a point at zoom z. */
export function tileDoPonto(lat: number, lng: number, z: number): { x: number; y: number } {
  const n = 2 ** z;
  const rad = (lat * Math.PI) / 180;
  return {
    x: Math.floor(((lng + 180) / 360) * n),
    y: Math.floor(((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * n),
  };
}
