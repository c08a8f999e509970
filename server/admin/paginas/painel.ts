import { contarDenunciasNovas } from '../../banco/tabelas/denuncias';
import { contarEcopontos } from '../../banco/tabelas/ecopontos';
import { contarFeriadosDesde } from '../../banco/tabelas/feriados';
import { contarHorarios } from '../../banco/tabelas/horarios';
import { contarVeiculos } from '../../banco/tabelas/veiculos';
import type { Contexto, Tela } from '../contexto';
import { hojeLocal } from '../formatos';
import { coberturaDoDia } from '../../percursos/cobertura';
import { dataLocal } from '../../banco/dias';
import { coberturaPorZona } from './cobertura';
import { LeitorSetores } from '../../setores/leitor';
import { html } from '../html';
import { mensagens } from '../pagina';

export function telaPainel({ banco, config }: Contexto): Tela {
  const setores = new LeitorSetores(banco);
  return {
    caminho: '/admin',
    titulo: 'Painel',
    montar: async (sessao, _url, m) => {
      const f = sessao.funcionario;
      const id = f.prefeitura_id;
      const numeros: [string, number, string][] = [
        ['/admin/denuncias?ver=nova', await contarDenunciasNovas(banco, id), 'denúncias novas'],
        ['/admin/horarios', await contarHorarios(banco, id), 'horários de coleta'],
        ['/admin/feriados', await contarFeriadosDesde(banco, id, hojeLocal()), 'feriados à frente'],
        ['/admin/ecopontos', await contarEcopontos(banco, id), 'ecopontos'],
        ['/admin/frota', await contarVeiculos(banco, id), 'veículos'],
      ];
      const hoje = await coberturaDoDia(banco, id, dataLocal(Date.now(), config.fuso), await setores.indice(id));
      return {
        corpo: html`<h1>Olá, ${f.nome}</h1>
<p class="sub">Administração do Ruavisa em ${f.cidade} – ${f.estado}.</p>
${mensagens(m)}
<div class="numeros">${numeros.map(([href, n, rotulo]) => html`<a class="numero" href="${href}"><strong>${n}</strong><span>${rotulo}</span></a>`)}</div>
<section class="cartao" data-testid="cobertura-hoje"><h2>Cobertura de hoje</h2>
  ${coberturaPorZona(hoje, 'zona-hoje')}
  <a class="botao secundario" href="/admin/cobertura">Ver a cobertura por dia</a></section>
<section class="cartao"><h2>Mapa ao vivo</h2><p>Veja os caminhões e coletores da cidade em tempo real e envie comandos aos apps dos moradores.</p><a class="botao" href="/admin/mapa">Abrir o mapa</a></section>`,
      };
    },
  };
}
