import { CORES_SETOR, type AreaSetor } from '../../src/contrato/setores';
import { ErroArea, validarArea, type Municipio } from './area';

export const MAXIMO_NOME_SETOR = 80;
const MAXIMO_SETORES_ARQUIVO = 100;

export type SetorImportado = { nome: string; cor: string; area: AreaSetor };

/** A colour as the pages store it: #rrggbb in lower case, or null. */
export function lerCor(bruto: unknown): string | null {
  return typeof bruto === 'string' && /^#[0-9a-fA-F]{6}$/.test(bruto.trim()) ? bruto.trim().toLowerCase() : null;
}

function nomeDe(propriedades: Record<string, unknown>): string | null {
  for (const chave of ['nome', 'name', 'NOME', 'Nome']) {
    const v = propriedades[chave];
    if (typeof v === 'string' && v.trim() !== '') return v.trim();
  }
  return null;
}

/**
 * The sectors of an imported GeoJSON file: a FeatureCollection whose features carry the sector's name in
 * `properties.nome` (or `name`) and optionally its colour in `properties.cor`. One bad feature refuses the whole
 * file, with a message that names it and says what is wrong.
 */
export function lerImportacao(texto: string, municipio: Municipio): SetorImportado[] {
  let dados: unknown;
  try {
    dados = JSON.parse(texto);
  } catch {
    throw new ErroArea('O arquivo não é GeoJSON: o texto não é JSON válido.');
  }
  const colecao = dados as { type?: unknown; features?: unknown };
  if (
    typeof dados !== 'object' ||
    dados === null ||
    colecao.type !== 'FeatureCollection' ||
    !Array.isArray(colecao.features)
  )
    throw new ErroArea('O arquivo não é uma FeatureCollection do GeoJSON (com uma lista "features").');
  const itens = colecao.features;
  if (itens.length === 0) throw new ErroArea('O arquivo não tem nenhum setor.');
  if (itens.length > MAXIMO_SETORES_ARQUIVO)
    throw new ErroArea(
      `O arquivo tem ${itens.length} setores; importe no máximo ${MAXIMO_SETORES_ARQUIVO} de cada vez.`,
    );
  return itens.map((item: unknown, i): SetorImportado => {
    const posicao = `item ${i + 1} do arquivo`;
    const f = item as { type?: unknown; properties?: unknown; geometry?: unknown };
    if (typeof item !== 'object' || item === null || f.type !== 'Feature')
      throw new ErroArea(`O ${posicao} não é uma Feature do GeoJSON.`);
    const propriedades =
      typeof f.properties === 'object' && f.properties !== null ? (f.properties as Record<string, unknown>) : {};
    const nome = nomeDe(propriedades);
    if (nome === null) throw new ErroArea(`O ${posicao} não tem nome (properties.nome).`);
    if (nome.length > MAXIMO_NOME_SETOR)
      throw new ErroArea(`O nome do ${posicao} passa de ${MAXIMO_NOME_SETOR} caracteres.`);
    try {
      return {
        nome,
        cor: lerCor(propriedades.cor) ?? CORES_SETOR[i % CORES_SETOR.length],
        area: validarArea(f.geometry, municipio),
      };
    } catch (erro) {
      if (erro instanceof ErroArea) throw new ErroArea(`Setor "${nome}" (${posicao}): ${erro.message}`);
      throw erro;
    }
  });
}
