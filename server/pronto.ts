import { ondeEstaoOsDados } from './banco/abrir';
import type { Config } from './config';
import { ID_PREFEITURA_PADRAO } from '../src/contrato/padroes';

/**
 * What is said once the service listens: where the app and the staff pages are, and in demo mode how to try
 * them. `comContas` lists the demo accounts with their password: only `npm start` shows that to the person who
 * ran it, since the service's own output is a log, and a log never carries a password.
 */
export function linhasPronto(config: Config, endereco: string, comContas = false): string[] {
  const linhas = [
    `Ruavisa no ar: abra ${endereco}`,
    `  administração:  ${endereco}/admin`,
    `  feed:           ${endereco.replace(/^http/, 'ws')}/ws?prefeitura=${ID_PREFEITURA_PADRAO}`,
    `  dados:          ${config.urlBanco ? ondeEstaoOsDados(config.urlBanco) : config.arquivoBanco}`,
    `  app web:        ${config.pastaWeb}`,
  ];
  if (config.demo && !comContas) {
    linhas.push('  modo demonstração: ligado; contas em server/README.md (a senha é a de RUAVISA_DEMO_SENHA)');
  } else if (config.demo) {
    const contas: [string, string][] = [
      [config.demoUsuario, 'motorista do caminhão, no app em "Sou motorista"'],
      [config.demoColetorUsuario, 'coletor a pé, no app em "Sou motorista"'],
      [config.demoFuncionarioUsuario, `equipe da prefeitura, em ${endereco}/admin`],
    ];
    const largura = Math.max(...contas.map(([u]) => u.length));
    linhas.push(`  modo demonstração: ligado; contas com a senha ${config.demoSenha}:`);
    for (const [usuario, papel] of contas) linhas.push(`    ${usuario.padEnd(largura)}  ${papel}`);
  } else {
    linhas.push('  modo demonstração: desligado');
  }
  const dirige = comContas ? ` (dirige ${config.demoUsuario} e ${config.demoColetorUsuario})` : '';
  linhas.push(`  simulador: ${config.simulador ? `ligado${dirige}` : 'desligado'}`);
  return linhas;
}
