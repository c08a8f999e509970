import { veiculosDaPrefeitura } from '../../banco/tabelas/veiculos';
import { naoEncontrado, type Aviso, type Contexto, type Tela } from '../contexto';
import { html } from '../html';
import { CORES_CAMINHAO } from '../../../src/contrato/mapa';
import { campoCsrf, divMapa, mensagens } from '../pagina';
import { difundir } from '../../push/difusao';

export function telaMapa(contexto: Contexto): Tela {
  const { banco, auditar } = contexto;

  return {
    caminho: '/admin/mapa',
    titulo: 'Mapa ao vivo',
    montar: async (sessao, _url, m) => {
      const f = sessao.funcionario;
      const lista = await veiculosDaPrefeitura(banco, f.prefeitura_id);
      return {
        mapa: true,
        scripts: ['aovivo.js'],
        corpo: html`<h1>Mapa ao vivo</h1>
<p class="sub">Você vê as posições ao vivo, como o app dos moradores as recebe. <span id="estado-feed" class="etiqueta" data-testid="estado-feed">Conectando…</span> <span id="estado-demo" class="etiqueta vista" hidden>Modo demonstração ligado</span></p>
${mensagens(m)}
<div class="grade lateral">
  <section class="cartao">
    ${divMapa('mapa-ao-vivo', { lat: f.lat_centro, lng: f.lng_centro }, html` data-prefeitura="${f.prefeitura_id}" data-cores="${CORES_CAMINHAO.join(',')}"`)}
    <ul id="veiculos-ao-vivo" class="lista" data-testid="veiculos-ao-vivo"></ul>
    <p id="sem-veiculos" class="vazio">Nenhum veículo enviou posição desde que a página abriu.</p>
  </section>
  <div>
    <section class="cartao"><h2>Novo ciclo de alertas</h2>
      <p class="detalhe">Limpa os veículos do mapa e libera todos os alertas de novo nos apps dos moradores.</p>
      <form method="post" action="/admin/mapa/reset" data-testid="reset-geral">${campoCsrf(sessao)}<button type="submit">Reiniciar o ciclo</button></form>
    </section>
    <section class="cartao"><h2>Esquecer um veículo</h2>
      <p class="detalhe">Tira o veículo do mapa dos moradores até a próxima posição dele.</p>
      <form method="post" action="/admin/mapa/reset" data-testid="reset-veiculo">${campoCsrf(sessao)}
        <div class="campo"><label>Veículo<select name="caminhao_id">${lista.map((v) => html`<option value="${v.id}">${v.placa}</option>`)}</select></label></div>
        <button type="submit" class="secundario">Esquecer veículo</button>
      </form>
    </section>
    <section class="cartao"><h2>Modo demonstração</h2>
      <p class="detalhe">Ligado, os alertas tocam em qualquer dia da semana; ao ligar, os apps começam um ciclo novo.</p>
      <div class="acoes">
        <form method="post" action="/admin/mapa/demo">${campoCsrf(sessao)}<input type="hidden" name="ativo" value="1"><button type="submit" class="secundario">Ligar</button></form>
        <form method="post" action="/admin/mapa/demo">${campoCsrf(sessao)}<input type="hidden" name="ativo" value="0"><button type="submit" class="secundario">Desligar</button></form>
      </div>
    </section>
  </div>
</div>`,
      };
    },
    acoes: {
      reset: async (sessao, campos): Promise<Aviso> => {
        const prefeitura = sessao.funcionario.prefeitura_id;
        if (campos.bruto('caminhao_id') === null) {
          await difundir(contexto, prefeitura, { tipo: 'reset' });
          await auditar(banco, sessao, 'mapa.reset', 'Novo ciclo de alertas');
          return 'enviado';
        }
        const id = campos.id('caminhao_id');
        const veiculo = (await veiculosDaPrefeitura(banco, prefeitura)).find((v) => v.id === id);
        if (!veiculo) throw naoEncontrado();
        await difundir(contexto, prefeitura, { tipo: 'reset', caminhao_id: id });
        await auditar(banco, sessao, 'mapa.reset', `Veículo #${id} (${veiculo.placa}) esquecido`);
        return 'enviado';
      },
      demo: async (sessao, campos): Promise<Aviso> => {
        const ativo = campos.escolha('ativo', 'Modo demonstração', ['1', '0'] as const) === '1';
        await difundir(contexto, sessao.funcionario.prefeitura_id, { tipo: 'modo_demo', ativo });
        await auditar(
          banco,
          sessao,
          'mapa.modo_demo',
          ativo ? 'Modo demonstração ligado' : 'Modo demonstração desligado',
        );
        return 'enviado';
      },
    },
  };
}
