import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { agoraIso } from '../banco';
import { ErroCliente, idPositivo, latitude, lerCorpo, longitude, responderJson, textoObrigatorio } from '../http';
import { tipoDaImagem } from '../imagem';
import { fronteiraDe, lerMultipart, type ParteFormulario } from '../multipart';
import type { Dependencias, Rota } from './tipos';

export const LIMITE_FOTO = 5 * 1024 * 1024;
const LIMITE_FORMULARIO = LIMITE_FOTO + 64 * 1024;
const CAMPOS_TEXTO = new Set(['prefeitura_id', 'descricao', 'lat', 'lng']);

function coordenada(texto: string | undefined, campo: 'lat' | 'lng'): number | null {
  if (texto === undefined) return null;
  const valor = /^\s*-?\d+(\.\d+)?([eE][-+]?\d+)?\s*$/.test(texto) ? Number(texto) : NaN;
  return campo === 'lat' ? latitude(valor, campo) : longitude(valor, campo);
}

function separar(partes: ParteFormulario[]): { campos: Map<string, string>; foto: ParteFormulario | null } {
  const campos = new Map<string, string>();
  let foto: ParteFormulario | null = null;
  for (const parte of partes) {
    if (parte.nome === 'foto') {
      if (foto) throw new ErroCliente(400, 'Envie no máximo uma foto.');
      foto = parte;
    } else if (CAMPOS_TEXTO.has(parte.nome)) {
      if (parte.dados.length > 4000) throw new ErroCliente(400, `O campo ${parte.nome} é grande demais.`);
      campos.set(parte.nome, parte.dados.toString('utf8'));
    }
  }
  return { campos, foto };
}

export function rotasDenuncias({ banco, config }: Dependencias): Rota[] {
  const prefeituraExiste = banco.prepare('SELECT 1 FROM prefeituras WHERE id = ?').pluck();
  const inserir = banco.prepare(
    'INSERT INTO denuncias (prefeitura_id, descricao, lat, lng, foto, criado_em) VALUES (?, ?, ?, ?, ?, ?)',
  );

  return [
    {
      metodo: 'POST',
      caminho: /^\/denuncias$/,
      tratar: async ({ req, res }) => {
        const fronteira = fronteiraDe(String(req.headers['content-type'] ?? ''));
        const corpo = await lerCorpo(req, LIMITE_FORMULARIO);
        const { campos, foto } = separar(lerMultipart(corpo, fronteira));

        const prefeituraId = idPositivo(campos.get('prefeitura_id')?.trim(), 'prefeitura_id');
        if (!prefeituraExiste.get(prefeituraId)) throw new ErroCliente(404, 'Prefeitura não encontrada.');
        const descricao = textoObrigatorio(campos.get('descricao'), 'descricao', 2000).trim();
        const lat = coordenada(campos.get('lat'), 'lat');
        const lng = coordenada(campos.get('lng'), 'lng');
        if ((lat === null) !== (lng === null)) throw new ErroCliente(400, 'Envie lat e lng juntos, ou nenhum dos dois.');

        let nomeFoto: string | null = null;
        if (foto && foto.dados.length > 0) {
          if (foto.dados.length > LIMITE_FOTO) throw new ErroCliente(413, 'A foto passa de 5 MB.');
          const tipo = tipoDaImagem(foto.dados);
          if (!tipo) throw new ErroCliente(415, 'A foto deve ser JPEG, PNG ou WebP.');
          // Never the client's file name: a fresh one, with the extension of what the bytes really are.
          nomeFoto = `${crypto.randomUUID()}.${tipo.extensao}`;
          await fs.mkdir(config.pastaFotos, { recursive: true });
          await fs.writeFile(path.join(config.pastaFotos, nomeFoto), foto.dados, { flag: 'wx', mode: 0o640 });
        }
        const { lastInsertRowid } = inserir.run(prefeituraId, descricao, lat, lng, nomeFoto, agoraIso());
        responderJson(res, 201, { id: Number(lastInsertRowid) });
      },
    },
  ];
}
