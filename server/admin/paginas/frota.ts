import { inserirVeiculo, veiculoNaPrefeitura, veiculosDaPrefeitura } from '../../banco/tabelas/veiculos';
import { naoEncontrado, type Aviso, type Contexto, type Tela } from '../contexto';
import { ErroFormulario, type Campos } from '../campos';
import { normalizarUsuario, SENHA_MINIMA } from '../funcionarios';
import { html, type Html } from '../html';
import { botaoAcao, campoCsrf, mensagens } from '../pagina';
import type { SessaoAdmin } from '../sessao';
import { usoMinimoSessao } from '../../rotas/motorista';
import { gerarHashSenha } from '../../seguranca/seguranca';

type Motorista = { id: number; usuario: string; nome: string; veiculo_id: number; ativo: number; chaves: number };

const TIPOS_VEICULO = [
  ['motorista', 'Caminhão'],
  ['coletor', 'Coletor a pé'],
] as const;
const NOME_TIPO: Record<string, string> = Object.fromEntries(TIPOS_VEICULO);

function senhaNova(campos: Campos): string {
  const senha = campos.bruto('senha') ?? '';
  if (senha.length < SENHA_MINIMA || senha.length > 200)
    throw new ErroFormulario(`A senha deve ter de ${SENHA_MINIMA} a 200 caracteres.`);
  return senha;
}

export function telaFrota({ banco, auditar, config }: Contexto): Tela {
  async function motoristaDa(sessao: SessaoAdmin, campos: Campos): Promise<{ id: number; usuario: string }> {
    const id = campos.id('id');
    const achado = await banco.um<{ usuario: string }>(
      'SELECT m.usuario FROM motoristas m JOIN veiculos v ON v.id = m.veiculo_id WHERE m.id = ? AND v.prefeitura_id = ?',
      [id, sessao.funcionario.prefeitura_id],
    );
    if (!achado) throw naoEncontrado();
    return { id, usuario: achado.usuario };
  }

  function cartaoMotorista(sessao: SessaoAdmin, m: Motorista, placa: string): Html {
    return html`<li class="item" data-testid="motorista" data-usuario="${m.usuario}">
  <div class="linha">
    <div><div class="titulo">${m.nome}</div>
      <div class="detalhe">Usuário <strong>${m.usuario}</strong> · ${placa}${m.ativo ? '' : ' · desativado'}</div>
      <div class="detalhe" data-testid="chaves">${m.chaves === 0 ? 'Nenhuma chave ativa' : m.chaves === 1 ? '1 chave ativa' : `${m.chaves} chaves ativas`}</div></div>
    <div class="acoes">${botaoAcao(sessao, '/admin/frota/revogar', 'Revogar chaves', { id: m.id }, 'perigo pequeno', 'revogar')}</div>
  </div>
  <details><summary>Trocar senha</summary>
    <form method="post" action="/admin/frota/senha">${campoCsrf(sessao)}<input type="hidden" name="id" value="${m.id}">
      <div class="campo"><label>Nova senha<input type="password" name="senha" required minlength="${SENHA_MINIMA}" autocomplete="new-password"></label></div>
      <button type="submit">Trocar senha</button>
    </form>
  </details>
</li>`;
  }

  return {
    caminho: '/admin/frota',
    titulo: 'Frota',
    montar: async (sessao, _url, m) => {
      const prefeitura = sessao.funcionario.prefeitura_id;
      const lista = await veiculosDaPrefeitura(banco, prefeitura);
      // A key left idle past the limit is refused at its next use, so it is no longer counted as active.
      const equipe = await banco.consultar<Motorista>(
        `SELECT m.id, m.usuario, m.nome, m.veiculo_id, m.ativo,
                (SELECT COUNT(*) FROM sessoes s WHERE s.motorista_id = m.id AND s.revogada = 0 AND s.usada_em > ?) AS chaves
           FROM motoristas m JOIN veiculos v ON v.id = m.veiculo_id WHERE v.prefeitura_id = ? ORDER BY m.nome`,
        [usoMinimoSessao(config), prefeitura],
      );
      const placa = new Map(lista.map((v) => [v.id, `${v.placa} (${NOME_TIPO[v.tipo] ?? v.tipo})`]));
      return {
        corpo: html`<h1>Motoristas e veículos</h1>
<p class="sub">Cada motorista entra no app com o usuário e a senha daqui e envia a posição do seu veículo.</p>
${mensagens(m)}
<div class="grade lateral">
  <section class="cartao"><h2>Motoristas</h2>
    ${equipe.length === 0 ? html`<p class="vazio">Nenhum motorista cadastrado.</p>` : html`<ul class="lista">${equipe.map((mo) => cartaoMotorista(sessao, mo, placa.get(mo.veiculo_id) ?? ''))}</ul>`}
  </section>
  <div>
    <section class="cartao"><h2>Novo motorista</h2>
      ${
        lista.length === 0
          ? html`<p class="vazio">Cadastre um veículo primeiro.</p>`
          : html`<form method="post" action="/admin/frota/motorista" data-testid="novo-motorista">${campoCsrf(sessao)}
        <div class="campo"><label>Nome<input name="nome" required maxlength="120"></label></div>
        <div class="campo"><label>Usuário<input name="usuario" required maxlength="60" autocapitalize="none" autocomplete="off"></label></div>
        <div class="campo"><label>Veículo<select name="veiculo_id">${lista.map((v) => html`<option value="${v.id}">${placa.get(v.id)}</option>`)}</select></label></div>
        <div class="campo"><label>Senha<input type="password" name="senha" required minlength="${SENHA_MINIMA}" autocomplete="new-password"></label></div>
        <button type="submit">Cadastrar motorista</button>
      </form>`
      }
    </section>
    <section class="cartao"><h2>Veículos</h2>
      <ul class="lista">${lista.map(
        (v) =>
          html`<li class="item" data-testid="veiculo"><div class="titulo">${v.placa}</div><div class="detalhe">${NOME_TIPO[v.tipo] ?? v.tipo} · identificador ${v.id}</div></li>`,
      )}</ul>
      <form method="post" action="/admin/frota/veiculo" data-testid="novo-veiculo">${campoCsrf(sessao)}
        <div class="campos">
          <div class="campo"><label>Placa ou equipe<input name="placa" required maxlength="30"></label></div>
          <div class="campo"><label>Tipo<select name="tipo">${TIPOS_VEICULO.map(([t, r]) => html`<option value="${t}">${r}</option>`)}</select></label></div>
        </div>
        <button type="submit" class="secundario">Adicionar veículo</button>
      </form>
    </section>
  </div>
</div>`,
      };
    },
    acoes: {
      veiculo: async (sessao, campos) => {
        const placa = campos.texto('placa', 'Placa ou equipe', 30);
        const tipo = campos.escolha(
          'tipo',
          'Tipo',
          TIPOS_VEICULO.map(([t]) => t),
        );
        await banco.transacao(async (t) => {
          const novo = await inserirVeiculo(t, sessao.funcionario.prefeitura_id, placa, tipo);
          await auditar(t, sessao, 'veiculo.criar', `Veículo #${novo}: ${placa} (${tipo})`);
        });
        return 'criado';
      },
      motorista: async (sessao, campos): Promise<Aviso> => {
        const nome = campos.texto('nome', 'Nome', 120);
        const usuario = normalizarUsuario(campos.texto('usuario', 'Usuário', 60));
        if (!/^[a-z0-9._-]{3,60}$/.test(usuario))
          throw new ErroFormulario('O usuário deve ter de 3 a 60 letras, números, ponto, hífen ou sublinhado.');
        const veiculoId = campos.id('veiculo_id');
        if (!(await veiculoNaPrefeitura(banco, sessao.funcionario.prefeitura_id, veiculoId))) throw naoEncontrado();
        const senha = senhaNova(campos);
        const jaExiste = new ErroFormulario('Esse usuário já existe. Escolha outro.');
        // User names are shared by every municipality: an existing one is never taken over.
        if (await banco.um('SELECT 1 FROM motoristas WHERE usuario = ?', [usuario])) throw jaExiste;
        const hash = await gerarHashSenha(senha);
        await banco.transacao(async (t) => {
          // Taken meanwhile by another request: the unique key decides, on either engine.
          const novas = await t.executar(
            'INSERT INTO motoristas (usuario, nome, senha_hash, veiculo_id) VALUES (?, ?, ?, ?) ON CONFLICT (usuario) DO NOTHING',
            [usuario, nome, hash, veiculoId],
          );
          if (novas === 0) throw jaExiste;
          await auditar(t, sessao, 'motorista.criar', `Motorista ${usuario} (${nome}) no veículo #${veiculoId}`);
        });
        return 'criado';
      },
      senha: async (sessao, campos): Promise<Aviso> => {
        const motorista = await motoristaDa(sessao, campos);
        const hash = await gerarHashSenha(senhaNova(campos));
        await banco.transacao(async (t) => {
          await t.executar('UPDATE motoristas SET senha_hash = ? WHERE id = ?', [hash, motorista.id]);
          await auditar(t, sessao, 'motorista.senha', `Senha de ${motorista.usuario} trocada`);
        });
        return 'senha';
      },
      revogar: async (sessao, campos) => {
        const motorista = await motoristaDa(sessao, campos);
        await banco.transacao(async (t) => {
          const revogadas = await t.executar(
            'UPDATE sessoes SET revogada = 1 WHERE revogada = 0 AND motorista_id = ?',
            [motorista.id],
          );
          await auditar(t, sessao, 'motorista.revogar', `${revogadas} chave(s) de ${motorista.usuario} revogada(s)`);
        });
        return 'revogado';
      },
    },
  };
}
