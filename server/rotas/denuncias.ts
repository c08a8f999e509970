/*
 * Answers POST /denuncias, which takes a report as a form with text fields and an optional photo.
 * A request passes the size check, the limit per address and the upload quota before its body is
 * read. The fields are then checked, and the row and its photo are stored in one transaction
 * before the 201 answer gives the new id. Whatever happens after the quota is entered, the finally
 * block gives the place back and removes the temporary photo.
 */
import fs from 'node:fs/promises';
import { agoraIso } from '../banco/interface';
import { inserirDenuncia } from '../banco/tabelas/denuncias';
import { CotaEnvios } from '../http/cota';
import { receberFormulario } from '../http/formulario';
import { guardaDeFotos, nomeDaFoto } from '../banco/fotos';
import { ErroCliente, idPositivo, latitude, longitude, responderJson, textoObrigatorio } from '../http/respostas';
import { LimitePorChave } from '../seguranca/limites';
import type { Dependencias, Rota } from './tipos';

export const LIMITE_FOTO = 5 * 1024 * 1024;
/**
 * Leaves 65,536 bytes for the text fields and the form's framing around a photo of full size:
 * 5,242,880 + 65,536 = 5,308,416.
 */
export const LIMITE_FORMULARIO = LIMITE_FOTO + 64 * 1024;
const LIMITE_CAMPO = 4000;
const CAMPOS_TEXTO = new Set(['prefeitura_id', 'descricao', 'lat', 'lng']);

function coordenada(texto: string | undefined, campo: 'lat' | 'lng'): number | null {
  if (texto === undefined) return null;
  // Number alone would turn an empty string into 0 and "0x10" into 16, so text that is not a plain
  // decimal becomes NaN instead. "-21.13" and "1e1" match; ".5" and "+3" do not.
  const valor = /^\s*-?\d+(\.\d+)?([eE][-+]?\d+)?\s*$/.test(texto) ? Number(texto) : NaN;
  return campo === 'lat' ? latitude(valor, campo) : longitude(valor, campo);
}

export function rotasDenuncias({ banco, prefeituras, config, contador }: Dependencias): Rota[] {
  const fotos = guardaDeFotos(banco, config.pastaFotos);
  const porEndereco = new LimitePorChave(contador, 'denuncia', config.limiteDenuncias, config.janelaDenunciasMs);
  const cota = new CotaEnvios({
    envios: config.enviosSimultaneos,
    enviosPorEndereco: config.enviosPorEndereco,
    bytes: config.bytesEnvios,
    bytesPorEndereco: config.bytesEnviosPorEndereco,
  });

  return [
    {
      metodo: 'POST',
      caminho: /^\/denuncias$/,
      tratar: async ({ req, res, endereco }) => {
        const declarado = Number(req.headers['content-length']);
        // Without the header the value is NaN, the comparison is false and the request goes on,
        // bounded by limiteCorpo while it is read.
        if (declarado > LIMITE_FORMULARIO) throw new ErroCliente(413, 'A foto passa de 5 MB.');
        if (!(await porEndereco.reservar(endereco)))
          throw new ErroCliente(429, 'Muitas denúncias deste endereço. Tente de novo mais tarde.');
        // A body of unknown length may grow up to the form's limit, so that much is reserved for it.
        const envio = cota.entrar(
          endereco,
          Number.isSafeInteger(declarado) && declarado >= 0 ? declarado : LIMITE_FORMULARIO,
        );
        let temporario: string | null = null;
        try {
          const { campos, arquivo } = await receberFormulario(req, {
            campos: CAMPOS_TEXTO,
            campoArquivo: 'foto',
            limiteCampo: LIMITE_CAMPO,
            limiteArquivo: LIMITE_FOTO,
            limiteCorpo: LIMITE_FORMULARIO,
            pasta: config.pastaFotos,
          });
          // Noted before any field is checked, so a refusal further down still gets the file
          // removed.
          temporario = arquivo?.caminho ?? null;

          const prefeituraId = idPositivo(campos.get('prefeitura_id')?.trim(), 'prefeitura_id');
          if (!(await prefeituras.existe(prefeituraId))) throw new ErroCliente(404, 'Prefeitura não encontrada.');
          const descricao = textoObrigatorio(campos.get('descricao'), 'descricao', 2000, true).trim();
          const lat = coordenada(campos.get('lat'), 'lat');
          const lng = coordenada(campos.get('lng'), 'lng');
          if ((lat === null) !== (lng === null))
            throw new ErroCliente(400, 'Envie lat e lng juntos, ou nenhum dos dois.');

          const nomeFoto = arquivo ? nomeDaFoto(arquivo.tipo) : null;
          const id = await banco.transacao(async (t) => {
            const id = Number(
              await inserirDenuncia(t, {
                prefeitura_id: prefeituraId,
                descricao,
                lat,
                lng,
                foto: nomeFoto,
                criado_em: agoraIso(),
              }),
            );
            // The photo needs the id of the row, so the insert comes first.
            if (arquivo && nomeFoto) await fotos.guardar(t, id, nomeFoto, arquivo.caminho);
            return id;
          });
          responderJson(res, 201, { id });
        } finally {
          envio.sair();
          if (temporario) await fs.rm(temporario, { force: true });
        }
      },
    },
  ];
}
