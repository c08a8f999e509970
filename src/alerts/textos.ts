import { PREFIXO_COLETOR } from '../contrato/alertas';

const FRASES_COLETOR: Record<string, string> = {
  bairro: 'Atenção! O coletor de lixo está no bairro.',
  '500m': 'O coletor está se aproximando. Prepare o lixo.',
  '300m': 'Atenção! O coletor está na sua rua. Coloque o lixo agora!',
  passou: 'O coletor passou pela sua rua.',
};

const FRASES_CAMINHAO: Record<string, (nome: string) => string> = {
  bairro: (nome) => `Atenção! O caminhão de coleta de lixo ${nome}.`,
  '500m': (nome) => `${nome}. Prepare o lixo.`,
  '300m': (nome) => `Atenção! ${nome}. Leve o lixo imediatamente!`,
  passou: () => 'O caminhão de lixo passou pela sua casa. Coleta realizada!',
};

function temLinha<T>(tabela: Record<string, T>, chave: string): boolean {
  return Object.prototype.hasOwnProperty.call(tabela, chave);
}

/** Spoken sentence of an alert level. */
export function fraseAlerta(nivel: string, nome: string, coletor: boolean): string {
  const linha = nivel.startsWith(PREFIXO_COLETOR) ? nivel.slice(PREFIXO_COLETOR.length) : nivel;
  if (coletor) return temLinha(FRASES_COLETOR, linha) ? FRASES_COLETOR[linha] : `${nome}.`;
  return temLinha(FRASES_CAMINHAO, linha) ? FRASES_CAMINHAO[linha](nome) : `${nome}.`;
}

const PADROES_VIBRACAO: Record<string, readonly number[]> = {
  bairro: [0, 400, 200, 400],
  '500m': [0, 300, 100, 300, 100, 300],
  '300m': [0, 600, 100, 600, 100, 600, 100, 600],
};
const PADRAO_VIBRACAO_OUTROS: readonly number[] = [0, 500, 100, 500];

/** Pause first, then vibration, alternating (ms); collector levels take the default. */
export function padraoVibracao(nivel: string): number[] {
  return [...(temLinha(PADROES_VIBRACAO, nivel) ? PADROES_VIBRACAO[nivel] : PADRAO_VIBRACAO_OUTROS)];
}

function dois(n: number): string {
  return String(n).padStart(2, '0');
}

/** Local "DD/MM/YYYY, HH:MM:SS": the history entry of a passage. */
export function textoPassagem(momento: number): string {
  const d = new Date(momento);
  const data = `${dois(d.getDate())}/${dois(d.getMonth() + 1)}/${String(d.getFullYear()).padStart(4, '0')}`;
  return `${data}, ${dois(d.getHours())}:${dois(d.getMinutes())}:${dois(d.getSeconds())}`;
}
