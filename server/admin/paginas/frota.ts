import { naoEncontrado, type Aviso, type Contexto, type Tela } from '../contexto';
import { ErroFormulario, type Campos } from '../campos';
import { normalizarUsuario, SENHA_MINIMA } from '../funcionarios';
import { html, type Html } from '../html';
import { botaoAcao, campoCsrf, mensagens } from '../pagina';
import type { SessaoAdmin } from '../sessao';
import { usoMinimoSessao } from '../../rotas/motorista';
import { gerarHashSenha } from '../../seguranca';

type Veiculo = { id: number; placa: string; tipo: string };
type Motorista = { id: number; usuario: string; nome: string; veiculo_id: number; ativo: number; chaves: number };

const TIPOS_VEICULO = [
  ['motorista', 'Caminhão'],
  ['coletor', 'Coletor a pé'],
] as const;
const NOME_TIPO: Record<string, string> = Object.fromEntries(TIPOS_VEICULO);

function senhaNova(campos: Campos): string {
  const senha = campos.bruto('senha') ?? '';
  if (senha.length < SENHA_MINIMA || senha.length > 200) throw new ErroFormulario(`A senha deve ter de ${SENHA_MINIMA} a 200 caracteres.`);
  return senha;
}

export function telaFrota({ banco, auditar, config }: Contexto): Tela {
  const veiculos = banco.prepare<[number], Veiculo>('SELECT id, placa, tipo FROM veiculos WHERE prefeitura_id = ? ORDER BY id');
  // A key left idle past the limit is refused at its next use, so it is no longer counted as active.
  const motoristas = banco.prepare<[string, number], Motorista>(
    `SELECT m.id, m.usuario, m.nome, m.veiculo_id, m.ativo,
            (SELECT COUNT(*) FROM sessoes s WHERE s.motorista_id = m.id AND s.revogada = 0 AND s.usada_em > ?) AS chaves
       FROM motoristas m JOIN veiculos v ON v.id = m.veiculo_id WHERE v.prefeitura_id = ? ORDER BY m.nome`,
  );
  const veiculoDaPrefeitura = banco.prepare('SELECT 1 FROM veiculos WHERE id = ? AND prefeitura_id = ?').pluck();
  const inserirVeiculo = banco.prepare('INSERT INTO veiculos (prefeitura_id, placa, tipo) VALUES (?, ?, ?)');
  const usuarioExiste = banco.prepare('SELECT 1 FROM motoristas WHERE usuario = ?').pluck();
  const inserirMotorista = banco.prepare('INSERT INTO motoristas (usuario, nome, senha_hash, veiculo_id) VALUES (?, ?, ?, ?)');
  const motoristaDaPrefeitura = banco.prepare<[number, number], { usuario: string }>(
    'SELECT m.usuario FROM motoristas m JOIN veiculos v ON v.id = m.veiculo_id WHERE m.id = ? AND v.prefeitura_id = ?',
  );
  const trocarSenha = banco.prepare('UPDATE motoristas SET senha_hash = ? WHERE id = ?');
  const revogar = banco.prepare('UPDATE sessoes SET revogada = 1 WHERE revogada = 0 AND motorista_id = ?');

  function motoristaDa(sessao: SessaoAdmin, campos: Campos): { id: number; usuario: string } {
    const id = campos.id('id');
    const achado = motoristaDaPrefeitura.get(id, sessao.funcionario.prefeitura_id);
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
    montar: (sessao, _url, m) => {
      const prefeitura = sessao.funcionario.prefeitura_id;
      const lista = veiculos.all(prefeitura);
      const equipe = motoristas.all(usoMinimoSessao(config), prefeitura);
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
      ${lista.length === 0
        ? html`<p class="vazio">Cadastre um veículo primeiro.</p>`
        : html`<form method="post" action="/admin/frota/motorista" data-testid="novo-motorista">${campoCsrf(sessao)}
        <div class="campo"><label>Nome<input name="nome" required maxlength="120"></label></div>
        <div class="campo"><label>Usuário<input name="usuario" required maxlength="60" autocapitalize="none" autocomplete="off"></label></div>
        <div class="campo"><label>Veículo<select name="veiculo_id">${lista.map((v) => html`<option value="${v.id}">${placa.get(v.id)}</option>`)}</select></label></div>
        <div class="campo"><label>Senha<input type="password" name="senha" required minlength="${SENHA_MINIMA}" autocomplete="new-password"></label></div>
        <button type="submit">Cadastrar motorista</button>
      </form>`}
    </section>
    <section class="cartao"><h2>Veículos</h2>
      <ul class="lista">${lista.map(
        (v) => html`<li class="item" data-testid="veiculo"><div class="titulo">${v.placa}</div><div class="detalhe">${NOME_TIPO[v.tipo] ?? v.tipo} · identificador ${v.id}</div></li>`,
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
      veiculo: (sessao, campos) => {
        const placa = campos.texto('placa', 'Placa ou equipe', 30);
        const tipo = campos.escolha('tipo', 'Tipo', TIPOS_VEICULO.map(([t]) => t));
        const { lastInsertRowid } = inserirVeiculo.run(sessao.funcionario.prefeitura_id, placa, tipo);
        auditar(sessao, 'veiculo.criar', `Veículo #${lastInsertRowid}: ${placa} (${tipo})`);
        return 'criado';
      },
      motorista: async (sessao, campos): Promise<Aviso> => {
        const nome = campos.texto('nome', 'Nome', 120);
        const usuario = normalizarUsuario(campos.texto('usuario', 'Usuário', 60));
        if (!/^[a-z0-9._-]{3,60}$/.test(usuario)) throw new ErroFormulario('O usuário deve ter de 3 a 60 letras, números, ponto, hífen ou sublinhado.');
        const veiculoId = campos.id('veiculo_id');
        if (!veiculoDaPrefeitura.get(veiculoId, sessao.funcionario.prefeitura_id)) throw naoEncontrado();
        const senha = senhaNova(campos);
        // User names are shared by every municipality: an existing one is never taken over.
        if (usuarioExiste.get(usuario)) throw new ErroFormulario('Esse usuário já existe. Escolha outro.');
        const hash = await gerarHashSenha(senha);
        try {
          inserirMotorista.run(usuario, nome, hash, veiculoId);
        } catch (erro) {
          if ((erro as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw new ErroFormulario('Esse usuário já existe. Escolha outro.');
          throw erro;
        }
        auditar(sessao, 'motorista.criar', `Motorista ${usuario} (${nome}) no veículo #${veiculoId}`);
        return 'criado';
      },
      senha: async (sessao, campos): Promise<Aviso> => {
        const motorista = motoristaDa(sessao, campos);
        trocarSenha.run(await gerarHashSenha(senhaNova(campos)), motorista.id);
        auditar(sessao, 'motorista.senha', `Senha de ${motorista.usuario} trocada`);
        return 'senha';
      },
      revogar: (sessao, campos) => {
        const motorista = motoristaDa(sessao, campos);
        const { changes } = revogar.run(motorista.id);
        auditar(sessao, 'motorista.revogar', `${changes} chave(s) de ${motorista.usuario} revogada(s)`);
        return 'revogado';
      },
    },
  };
}
