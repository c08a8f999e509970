import type { AreaSetor, Coordenada } from '../../src/contrato/setores';
import type { Consulta } from '../banco/interface';
import { setoresDaPrefeitura, versaoSetores, type LinhaSetor } from '../banco/tabelas/setores';
import { registro } from '../operacao/log';
import { IndiceSetores, type SetorComArea } from './indice';

const log = registro('setores');

function ehPosicao(p: unknown): p is Coordenada {
  return Array.isArray(p) && p.length >= 2 && typeof p[0] === 'number' && typeof p[1] === 'number';
}

function ehPoligono(p: unknown): p is Coordenada[][] {
  return (
    Array.isArray(p) &&
    p.length > 0 &&
    p.every((anel) => Array.isArray(anel) && anel.length >= 4 && anel.every(ehPosicao))
  );
}

/** A stored area, or null when the text is not the shape the pages store. */
export function lerAreaGuardada(texto: string): AreaSetor | null {
  let dados: unknown;
  try {
    dados = JSON.parse(texto);
  } catch {
    return null;
  }
  if (typeof dados !== 'object' || dados === null) return null;
  const { type, coordinates } = dados as { type?: unknown; coordinates?: unknown };
  if (type === 'Polygon' && ehPoligono(coordinates)) return { type, coordinates };
  if (type === 'MultiPolygon' && Array.isArray(coordinates) && coordinates.length > 0 && coordinates.every(ehPoligono))
    return { type, coordinates };
  return null;
}

/** The sectors whose stored area reads; one that does not is left out with a log line, the others still count. */
export function setoresLidos(linhas: readonly LinhaSetor[]): (SetorComArea & { cor: string })[] {
  const lidos: (SetorComArea & { cor: string })[] = [];
  for (const l of linhas) {
    const area = lerAreaGuardada(l.area);
    if (area) lidos.push({ id: l.id, nome: l.nome, cor: l.cor, area });
    else log.error({ setor: l.id }, 'área ilegível; o setor fica de fora das buscas');
  }
  return lidos;
}

/**
 * Each municipality's sector index, built again only when a sector changed (on this node or another): a
 * look-up costs one small query for the version while nothing changed.
 */
export class LeitorSetores {
  private readonly indices = new Map<number, { versao: string; indice: IndiceSetores }>();

  constructor(private readonly banco: Consulta) {}

  async indice(prefeituraId: number): Promise<IndiceSetores> {
    const versao = await versaoSetores(this.banco, prefeituraId);
    const guardado = this.indices.get(prefeituraId);
    if (guardado?.versao === versao) return guardado.indice;
    const indice = new IndiceSetores(setoresLidos(await setoresDaPrefeitura(this.banco, prefeituraId)));
    this.indices.set(prefeituraId, { versao, indice });
    return indice;
  }
}
