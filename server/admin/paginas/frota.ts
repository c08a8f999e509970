import {
  equipeDaPrefeitura,
  inserirMotorista,
  motoristaExiste,
  trocarSenhaMotorista,
  usuarioDoMotorista,
  type MotoristaDaEquipe,
} from '../../banco/tabelas/motoristas';
import { revogarSessoesDoMotorista, usoMinimoSessao } from '../../banco/tabelas/sessoes';
import { setorDaPrefeitura, setoresDaPrefeitura, type LinhaSetor } from '../../banco/tabelas/setores';
import {
  definirColetaVeiculo,
  definirSetorVeiculo,
  inserirVeiculo,
  veiculoNaPrefeitura,
  veiculosDaPrefeitura,
} from '../../banco/tabelas/veiculos';
import type { TipoColeta } from '../../../src/contrato/feed';
import { naoEncontrado, type Aviso, type Contexto, type Tela } from '../contexto';
import { ErroFormulario, type Campos } from '../campos';
import { normalizarUsuario, SENHA_MINIMA } from '../funcionarios';
import { html, type Html } from '../html';
import { botaoAcao, campoCsrf, mensagens } from '../pagina';
import type { SessaoAdmin } from '../sessao';
import { gerarHashSenha } from '../../seguranca/senhas';

const TIPOS_VEICULO = [
  ['motorista', 'Caminhão'],
  ['coletor', 'Coletor a pé'],
] as const;
const NOME_TIPO: Record<string, string> = Object.fromEntries(TIPOS_VEICULO);
// '' leaves the collection unset: the vehicle shows where every vehicle did before kinds existed.
const COLETAS = [
  ['', 'Não definida'],
  ['convencional', 'Convencional'],
  ['seletiva', 'Seletiva'],
] as const;
const NOME_COLETA: Record<string, string> = Object.fromEntries(COLETAS);

function opcoesColeta(atual: string | null | undefined): Html {
  return html`${COLETAS.map(([c, r]) => html`<option value="${c}"${c === (atual ?? '') ? ' selected' : ''}>${r}</option>`)}`;
}

function coletaDe(campos: Campos): TipoColeta | null {
  const coleta = campos.escolha(
    'coleta',
    'Coleta',
    COLETAS.map(([c]) => c),
  );
  return coleta === '' ? null : coleta;
}

function opcoesSetor(setores: readonly LinhaSetor[], atual: number | null | undefined): Html {
  return html`<option value=""${atual == null ? ' selected' : ''}>Nenhum</option>${setores.map(
    (s) => html`<option value="${s.id}"${s.id === atual ? ' selected' : ''}>${s.nome}</option>`,
  )}`;
}

function senhaNova(campos: Campos): string {
  const senha = campos.bruto('senha') ?? '';
  if (senha.length < SENHA_MINIMA || senha.length > 200)
    throw new ErroFormulario(`A senha deve ter de ${SENHA_MINIMA} a 200 caracteres.`);
  return senha;
}

export function telaFrota({ banco, auditar, config }: Contexto): Tela {
  async function motoristaDa(sessao: SessaoAdmin, campos: Campos): Promise<{ id: number; usuario: string }> {
    const id = campos.id('id');
    const usuario = await usuarioDoMotorista(banco, sessao.funcionario.prefeitura_id, id);
    if (usuario === undefined) throw naoEncontrado();
    return { id, usuario };
  }

  function cartaoMotorista(sessao: SessaoAdmin, m: MotoristaDaEquipe, placa: string): Html {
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
      const setores = await setoresDaPrefeitura(banco, prefeitura);
      const nomeSetor = new Map(setores.map((s) => [s.id, s.nome]));
      const equipe = await equipeDaPrefeitura(banco, prefeitura, usoMinimoSessao(config));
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
          html`<li class="item" data-testid="veiculo"><div class="titulo">${v.placa}</div><div class="detalhe">${NOME_TIPO[v.tipo] ?? v.tipo} · identificador ${v.id}${v.coleta ? ` · coleta ${NOME_COLETA[v.coleta].toLowerCase()}` : ''}${v.setor_id != null ? html` · setor ${nomeSetor.get(v.setor_id) ?? ''}` : ''}</div>
  <form method="post" action="/admin/frota/coleta" class="linha" data-testid="coleta-veiculo">${campoCsrf(sessao)}<input type="hidden" name="id" value="${v.id}">
    <label>Coleta<select name="coleta">${opcoesColeta(v.coleta)}</select></label>
    <button type="submit" class="secundario pequeno">Salvar</button>
  </form>
  ${
    setores.length === 0
      ? ''
      : html`<form method="post" action="/admin/frota/setor" class="linha" data-testid="setor-veiculo">${campoCsrf(sessao)}<input type="hidden" name="id" value="${v.id}">
    <label>Setor<select name="setor_id">${opcoesSetor(setores, v.setor_id)}</select></label>
    <button type="submit" class="secundario pequeno">Salvar</button>
  </form>`
  }</li>`,
      )}</ul>
      <form method="post" action="/admin/frota/veiculo" data-testid="novo-veiculo">${campoCsrf(sessao)}
        <div class="campos">
          <div class="campo"><label>Placa ou equipe<input name="placa" required maxlength="30"></label></div>
          <div class="campo"><label>Tipo<select name="tipo">${TIPOS_VEICULO.map(([t, r]) => html`<option value="${t}">${r}</option>`)}</select></label></div>
          <div class="campo"><label>Coleta<select name="coleta">${opcoesColeta(null)}</select></label></div>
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
        const coleta = coletaDe(campos);
        await banco.transacao(async (t) => {
          const novo = await inserirVeiculo(t, sessao.funcionario.prefeitura_id, placa, tipo, coleta);
          await auditar(t, sessao, 'veiculo.criar', `Veículo #${novo}: ${placa} (${tipo})`);
        });
        return 'criado';
      },
      coleta: async (sessao, campos) => {
        const id = campos.id('id');
        const coleta = coletaDe(campos);
        await banco.transacao(async (t) => {
          if (!(await definirColetaVeiculo(t, sessao.funcionario.prefeitura_id, id, coleta))) throw naoEncontrado();
          await auditar(
            t,
            sessao,
            'veiculo.coleta',
            `Veículo #${id}: coleta ${NOME_COLETA[coleta ?? ''].toLowerCase()}`,
          );
        });
        return 'salvo';
      },
      // The sector whose route the vehicle drives: its stored days teach that sector's arrival estimate.
      setor: async (sessao, campos) => {
        const id = campos.id('id');
        const bruto = campos.bruto('setor_id') ?? '';
        const setorId = bruto === '' ? null : campos.id('setor_id');
        const prefeitura = sessao.funcionario.prefeitura_id;
        await banco.transacao(async (t) => {
          // A vehicle or a sector of another municipality is the same as none at all.
          if (!(await definirSetorVeiculo(t, prefeitura, id, setorId))) throw naoEncontrado();
          const nome = setorId === null ? 'nenhum' : (await setorDaPrefeitura(t, prefeitura, setorId))?.nome;
          await auditar(t, sessao, 'veiculo.setor', `Veículo #${id}: setor ${nome ?? setorId}`);
        });
        return 'salvo';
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
        if (await motoristaExiste(banco, usuario)) throw jaExiste;
        const hash = await gerarHashSenha(senha);
        await banco.transacao(async (t) => {
          // Taken meanwhile by another request: the unique key decides, on either engine.
          if (!(await inserirMotorista(t, { usuario, nome, senha_hash: hash, veiculo_id: veiculoId }))) throw jaExiste;
          await auditar(t, sessao, 'motorista.criar', `Motorista ${usuario} (${nome}) no veículo #${veiculoId}`);
        });
        return 'criado';
      },
      senha: async (sessao, campos): Promise<Aviso> => {
        const motorista = await motoristaDa(sessao, campos);
        const hash = await gerarHashSenha(senhaNova(campos));
        await banco.transacao(async (t) => {
          await trocarSenhaMotorista(t, motorista.id, hash);
          await auditar(t, sessao, 'motorista.senha', `Senha de ${motorista.usuario} trocada`);
        });
        return 'senha';
      },
      revogar: async (sessao, campos) => {
        const motorista = await motoristaDa(sessao, campos);
        await banco.transacao(async (t) => {
          const revogadas = await revogarSessoesDoMotorista(t, motorista.id);
          await auditar(t, sessao, 'motorista.revogar', `${revogadas} chave(s) de ${motorista.usuario} revogada(s)`);
        });
        return 'revogado';
      },
    },
  };
}
