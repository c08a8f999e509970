import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Banco, Consulta } from './interface';
import {
  dadosDaFoto,
  denunciasSemFotoGuardada,
  inserirFotoDenuncia,
  trazerFotoDenuncia,
} from './tabelas/fotosDenuncias';
import { TIPOS_IMAGEM, type TipoImagem } from '../http/imagem';
import { registro } from '../operacao/log';

/**
 * Where complaint photos are kept. On PostgreSQL, which nodes share, in the database (`fotos_denuncias`), so
 * every node serves the same; on SQLite, one node's data, as files in the data folder. Either way the row's
 * `foto` column holds the name the service gave the photo.
 */
export type GuardaFotos = {
  /** Keeps the upload at `temporario` as the photo of complaint `denunciaId`, inside the transaction of its row. */
  guardar(t: Consulta, denunciaId: number, nome: string, temporario: string): Promise<void>;
  /** The photo's bytes, or null when it is not kept. */
  ler(denunciaId: number, nome: string): Promise<Buffer | null>;
};

/** A fresh name for a photo, never the client's, with the extension of what its bytes are. */
export function nomeDaFoto(tipo: TipoImagem): string {
  return `${crypto.randomUUID()}.${tipo.extensao}`;
}

/** The type of a stored photo by the name the service gave it; any other name is none of ours, and no path. */
export function tipoDaFoto(nome: string): TipoImagem | null {
  const achado = /^[0-9a-f-]{36}\.(jpg|png|webp)$/.exec(nome);
  return achado ? TIPOS_IMAGEM[achado[1] as TipoImagem['extensao']] : null;
}

async function lerDaPasta(pasta: string, nome: string): Promise<Buffer | null> {
  if (!tipoDaFoto(nome)) return null;
  try {
    return await fs.readFile(path.join(pasta, nome));
  } catch {
    return null;
  }
}

export function guardaDeFotos(banco: Banco, pasta: string): GuardaFotos {
  if (banco.motor === 'sqlite')
    return {
      // Last step of the row's transaction: a row that could not be written leaves no photo behind.
      guardar: (_t, _id, nome, temporario) => fs.rename(temporario, path.join(pasta, nome)),
      ler: (_id, nome) => lerDaPasta(pasta, nome),
    };
  return {
    guardar: async (t, id, _nome, temporario) => inserirFotoDenuncia(t, id, await fs.readFile(temporario)),
    ler: (id) => dadosDaFoto(banco, id),
  };
}

export type FotosTrazidas = {
  /** SHA-256 (hex) of each photo put in the database, by complaint id. */
  trazidas: Map<number, string>;
  /** Complaints whose photo is in neither the database nor this folder. */
  ausentes: number[];
};

/**
 * Puts into a PostgreSQL database the photos of its complaints that are still files in `pasta`: those of a node
 * from before photos moved into the database, or of a pilot's SQLite data being copied. The files stay.
 */
export async function trazerFotosDaPasta(t: Consulta, pasta: string): Promise<FotosTrazidas> {
  const faltam = await denunciasSemFotoGuardada(t);
  const resultado: FotosTrazidas = { trazidas: new Map(), ausentes: [] };
  // One at a time: a folder of photos need not fit in memory.
  for (const { id, foto } of faltam) {
    const dados = await lerDaPasta(pasta, foto);
    if (!dados) {
      resultado.ausentes.push(id);
      continue;
    }
    // Nodes starting together may bring the same photo; the first one keeps it.
    if (await trazerFotoDenuncia(t, id, dados))
      resultado.trazidas.set(id, crypto.createHash('sha256').update(dados).digest('hex'));
  }
  return resultado;
}

/** At a node's start on PostgreSQL, the photos this node kept in its folder before are put in the database. */
export async function trazerFotosAntigas(banco: Banco, pasta: string): Promise<void> {
  if (banco.motor !== 'postgres') return;
  const { trazidas } = await trazerFotosDaPasta(banco, pasta);
  if (trazidas.size > 0)
    registro('fotos').info({ fotos: trazidas.size }, 'fotos de denúncia da pasta de dados agora no banco');
}
