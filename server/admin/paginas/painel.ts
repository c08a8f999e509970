import type { Contexto, Tela } from '../contexto';
import { hojeLocal } from '../formatos';
import { html } from '../html';
import { mensagens } from '../pagina';

export function telaPainel({ banco }: Contexto): Tela {
  const contar = (sql: string) => banco.prepare<[number], number>(sql).pluck();
  const horarios = contar('SELECT COUNT(*) FROM horarios WHERE prefeitura_id = ?');
  const ecopontos = contar('SELECT COUNT(*) FROM ecopontos WHERE prefeitura_id = ?');
  const veiculos = contar('SELECT COUNT(*) FROM veiculos WHERE prefeitura_id = ?');
  const novas = contar(
    'SELECT COUNT(*) FROM denuncias d WHERE d.prefeitura_id = ? AND NOT EXISTS (SELECT 1 FROM situacoes_denuncia s WHERE s.denuncia_id = d.id)',
  );
  const feriados = banco.prepare<[number, string], number>('SELECT COUNT(*) FROM feriados WHERE prefeitura_id = ? AND data >= ?').pluck();

  return {
    caminho: '/admin',
    titulo: 'Painel',
    montar: (sessao, _url, m) => {
      const f = sessao.funcionario;
      const id = f.prefeitura_id;
      const numeros: [string, number, string][] = [
        ['/admin/denuncias?ver=nova', novas.get(id) ?? 0, 'denúncias novas'],
        ['/admin/horarios', horarios.get(id) ?? 0, 'horários de coleta'],
        ['/admin/feriados', feriados.get(id, hojeLocal()) ?? 0, 'feriados à frente'],
        ['/admin/ecopontos', ecopontos.get(id) ?? 0, 'ecopontos'],
        ['/admin/frota', veiculos.get(id) ?? 0, 'veículos'],
      ];
      return {
        corpo: html`<h1>Olá, ${f.nome}</h1>
<p class="sub">Administração do Ruavisa em ${f.cidade} – ${f.estado}.</p>
${mensagens(m)}
<div class="numeros">${numeros.map(([href, n, rotulo]) => html`<a class="numero" href="${href}"><strong>${n}</strong><span>${rotulo}</span></a>`)}</div>
<section class="cartao"><h2>Mapa ao vivo</h2><p>Veja os caminhões e coletores da cidade em tempo real e envie comandos aos apps dos moradores.</p><a class="botao" href="/admin/mapa">Abrir o mapa</a></section>`,
      };
    },
  };
}
