import { agoraIso } from '../banco';
import { ErroCliente, idPositivo, latitude, lerJson, longitude, responderJson, textoObrigatorio, textoOpcional } from '../http';
import type { Dependencias, Rota } from './tipos';

export function rotasMoradores({ banco }: Dependencias): Rota[] {
  // Only what the app reads: nothing else of a resident leaves the service.
  const listar = banco.prepare('SELECT id, lat, lng FROM moradores ORDER BY id');
  const prefeituraExiste = banco.prepare('SELECT 1 FROM prefeituras WHERE id = ?').pluck();
  const inserir = banco.prepare(
    'INSERT INTO moradores (nome, lat, lng, endereco, prefeitura_id, criado_em, atualizado_em) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const mover = banco.prepare('UPDATE moradores SET lat = ?, lng = ?, atualizado_em = ? WHERE id = ?');
  const existe = banco.prepare('SELECT 1 FROM moradores WHERE id = ?').pluck();
  const guardarToken = banco.prepare(
    `INSERT INTO tokens_push (morador_id, token, atualizado_em) VALUES (?, ?, ?)
     ON CONFLICT (morador_id) DO UPDATE SET token = excluded.token, atualizado_em = excluded.atualizado_em`,
  );

  function moradorConhecido(bruto: string): number {
    const id = idPositivo(bruto, 'id');
    if (!existe.get(id)) throw new ErroCliente(404, 'Morador não encontrado.');
    return id;
  }

  return [
    { metodo: 'GET', caminho: /^\/moradores$/, tratar: ({ res }) => responderJson(res, 200, listar.all()) },
    {
      metodo: 'POST',
      caminho: /^\/moradores$/,
      tratar: async ({ req, res }) => {
        const corpo = await lerJson(req);
        const nome = textoOpcional(corpo.nome, 'nome', 100) || 'anonimo';
        const lat = latitude(corpo.lat);
        const lng = longitude(corpo.lng);
        const endereco = textoOpcional(corpo.endereco, 'endereco', 300);
        const prefeituraId = idPositivo(corpo.prefeitura_id, 'prefeitura_id');
        if (!prefeituraExiste.get(prefeituraId)) throw new ErroCliente(404, 'Prefeitura não encontrada.');
        const agora = agoraIso();
        const { lastInsertRowid } = inserir.run(nome, lat, lng, endereco, prefeituraId, agora, agora);
        responderJson(res, 201, { id: Number(lastInsertRowid), lat, lng, prefeitura_id: prefeituraId });
      },
    },
    {
      metodo: 'PUT',
      caminho: /^\/moradores\/([^/]+)$/,
      tratar: async ({ req, res, parametros }) => {
        const id = moradorConhecido(parametros[0]);
        const corpo = await lerJson(req);
        const lat = latitude(corpo.lat);
        const lng = longitude(corpo.lng);
        mover.run(lat, lng, agoraIso(), id);
        responderJson(res, 200, { id, lat, lng });
      },
    },
    {
      metodo: 'POST',
      caminho: /^\/moradores\/([^/]+)\/token$/,
      tratar: async ({ req, res, parametros }) => {
        const id = moradorConhecido(parametros[0]);
        const corpo = await lerJson(req);
        const token = textoObrigatorio(corpo.token, 'token', 4096);
        guardarToken.run(id, token, agoraIso());
        responderJson(res, 200, { ok: true });
      },
    },
  ];
}
