import type { Config } from './config';
import { ID_PREFEITURA_PADRAO } from '../src/contrato/padroes';

// The URL carries the password: only the server and the database are shown.
export function ondeEstaoOsDados(url: string): string {
  const { hostname, port, pathname } = new URL(url);
  return `PostgreSQL em ${hostname}:${port || '5432'}${pathname}`;
}

/**
 * What the service says once it listens: where the app and the staff pages are,
 * and, in demo mode, the accounts to try them with.
 */
export function linhasPronto(config: Config, endereco: string): string[] {
  const linhas = [
    `Ruavisa no ar: abra ${endereco}`,
    `  administração:  ${endereco}/admin`,
    `  feed:           ${endereco.replace(/^http/, 'ws')}/ws?prefeitura=${ID_PREFEITURA_PADRAO}`,
    `  dados:          ${config.urlBanco ? ondeEstaoOsDados(config.urlBanco) : config.arquivoBanco}`,
    `  app web:        ${config.pastaWeb}`,
  ];
  if (config.demo) {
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
  linhas.push(
    `  simulador: ${config.simulador ? `ligado (dirige ${config.demoUsuario} e ${config.demoColetorUsuario})` : 'desligado'}`,
  );
  return linhas;
}
