import type { SlotAlerta } from '../contrato/alertas';
import type { ConfigLembrete } from '../contrato/coletas';
import { CHAVE_MORADOR_ID, lerMoradorId } from '../core/chaves';
import type { Raiz } from '../core/raiz';
import type { TipoColeta } from '../contrato/feed';
import type { IdVeiculo, SessaoMotorista } from '../contrato/registros';
import { TIPO_PADRAO } from '../contrato/padroes';
import type { Http, ParteFormulario, RespostaHttp } from '../platform/tipos';

/** An answer whose status the caller judges; the body is read only on demand. */
export type RespostaServico = { status: number; ok: boolean; json(): Promise<unknown> };

export type NovoMorador = { lat: number; lng: number; prefeitura_id: number };

export type Denuncia = {
  prefeitura_id: number;
  descricao: string;
  posicao: { lat: number; lng: number } | null;
  /** Local address of the attached picture. */
  foto: string | null;
};

const JSON_CT = { 'Content-Type': 'application/json' };

function segmento(id: string | number): string {
  return encodeURIComponent(String(id));
}

function finito(v: number | null | undefined): v is number {
  return typeof v === 'number' && Number.isFinite(v) && v >= 0;
}

function embrulhar(r: RespostaHttp): RespostaServico {
  return {
    status: r.status,
    ok: r.status >= 200 && r.status <= 299,
    json: async () => JSON.parse(await r.texto()),
  };
}

/** File name and content type of the complaint picture, from its location. */
export function arquivoFoto(uri: string): { nomeArquivo: string; tipoConteudo: string } {
  const ultimo = uri.split(/[?#]/)[0].split('/').pop() ?? '';
  const ponto = ultimo.lastIndexOf('.');
  const ext = ponto >= 0 && ponto < ultimo.length - 1 ? ultimo.slice(ponto + 1) : 'jpg';
  const tipo = ext === 'jpg' ? 'jpeg' : ext;
  return { nomeArquivo: `denuncia.${ext}`, tipoConteudo: `image/${tipo}` };
}

/** The requests to the service, under one base address. */
export class Api {
  constructor(
    private readonly http: Http,
    private readonly urlBase: string,
    /** The stored resident id: the service answers GET /moradores with that resident's record alone. */
    private readonly moradorGuardado: () => Promise<string | null> = async () => null,
  ) {}

  private async get(caminho: string): Promise<RespostaServico> {
    return embrulhar(await this.http.requisitar({ metodo: 'GET', url: this.urlBase + caminho }));
  }

  private async enviarJson(
    metodo: 'POST' | 'PUT',
    caminho: string,
    corpo: unknown,
    extras: Record<string, string> = {},
  ): Promise<RespostaServico> {
    const r = await this.http.requisitar({
      metodo,
      url: this.urlBase + caminho,
      cabecalhos: { ...JSON_CT, ...extras },
      corpo: { tipo: 'json', texto: JSON.stringify(corpo) },
    });
    return embrulhar(r);
  }

  /** List of municipalities, parsed; rejects offline or when the body is not JSON. */
  async cidades(): Promise<unknown> {
    return (await this.get('/cidades')).json();
  }

  /** With the home's position, the entries of its sectors and the municipality-wide ones; without, all of them. */
  async horarios(prefeituraId: number | string, casa?: { lat: number; lng: number }): Promise<unknown> {
    const lugar = casa ? `?lat=${casa.lat}&lng=${casa.lng}` : '';
    return (await this.get(`/horarios/${segmento(prefeituraId)}${lugar}`)).json();
  }

  /** A sector's route profile of one collection for today; the caller judges the status. */
  perfilSetor(setorId: number, coleta: TipoColeta): Promise<RespostaServico> {
    return this.get(`/setores/${segmento(setorId)}/perfil?coleta=${coleta}`);
  }

  /** The holiday check judges the status before reading the body. */
  feriados(prefeituraId: number | string): Promise<RespostaServico> {
    return this.get(`/feriados/${segmento(prefeituraId)}`);
  }

  async moradores(): Promise<unknown> {
    const id = await this.moradorGuardado();
    const cabecalhos = id ? { 'x-morador-id': id } : undefined;
    return embrulhar(
      await this.http.requisitar({ metodo: 'GET', url: `${this.urlBase}/moradores`, cabecalhos }),
    ).json();
  }

  criarMorador(m: NovoMorador): Promise<RespostaServico> {
    return this.enviarJson('POST', '/moradores', {
      nome: 'anonimo',
      lat: m.lat,
      lng: m.lng,
      endereco: '',
      prefeitura_id: m.prefeitura_id,
    });
  }

  /** Neither the status nor the body is read: only an unreachable service fails. */
  async moverMorador(id: string, lat: number, lng: number): Promise<void> {
    await this.enviarJson('PUT', `/moradores/${segmento(id)}`, { lat, lng });
  }

  /** The home's latest passages as the service recorded them; rejects offline or when the body is not JSON. */
  async passagens(id: string): Promise<unknown> {
    const r = await this.http.requisitar({
      metodo: 'GET',
      url: `${this.urlBase}/moradores/${segmento(id)}/passagens`,
      cabecalhos: { 'x-morador-id': id },
    });
    return embrulhar(r).json();
  }

  /** Deletes the home and everything of it on the service; the caller judges the status (404: already gone). */
  async excluirMorador(id: string): Promise<number> {
    const r = await this.http.requisitar({
      metodo: 'DELETE',
      url: `${this.urlBase}/moradores/${segmento(id)}`,
      cabecalhos: { 'x-morador-id': id },
    });
    return r.status;
  }

  async enviarToken(id: string, token: string): Promise<void> {
    await this.enviarJson('POST', `/moradores/${segmento(id)}/token`, { token });
  }

  /** The resident's alert slots and days (Sunday first); the caller judges the status. */
  async enviarConfigAlertas(id: string, alertas: readonly SlotAlerta[], dias: readonly boolean[]): Promise<number> {
    const corpo = {
      alertas: alertas.map((s) => ({ slot: s.slot, nome: s.nome, dist: s.dist, ativo: s.ativo })),
      dias: dias.map((d) => d === true),
    };
    const r = await this.enviarJson('PUT', `/moradores/${segmento(id)}/alertas`, corpo, { 'x-morador-id': id });
    return r.status;
  }

  /** The eve-of-collection reminder's setting; the caller judges the status. */
  async enviarLembrete(id: string, lembrete: ConfigLembrete): Promise<number> {
    const corpo = { ativo: lembrete.ativo, hora: lembrete.hora };
    const r = await this.enviarJson('PUT', `/moradores/${segmento(id)}/lembrete`, corpo, { 'x-morador-id': id });
    return r.status;
  }

  async enviarDenuncia(d: Denuncia): Promise<RespostaServico> {
    const partes: ParteFormulario[] = [
      { tipo: 'texto', nome: 'prefeitura_id', valor: String(d.prefeitura_id) },
      { tipo: 'texto', nome: 'descricao', valor: d.descricao },
    ];
    if (d.posicao) {
      partes.push({ tipo: 'texto', nome: 'lat', valor: String(d.posicao.lat) });
      partes.push({ tipo: 'texto', nome: 'lng', valor: String(d.posicao.lng) });
    }
    if (d.foto) partes.push({ tipo: 'arquivo', nome: 'foto', uri: d.foto, ...arquivoFoto(d.foto) });
    const r = await this.http.requisitar({
      metodo: 'POST',
      url: `${this.urlBase}/denuncias`,
      corpo: { tipo: 'multipart', partes },
    });
    return embrulhar(r);
  }

  async ecopontos(pid: number | string): Promise<unknown> {
    return (await this.get(`/ecopontos?pid=${segmento(pid)}`)).json();
  }

  /** Status and parsed body; rejects offline or when the body is not JSON. */
  async loginMotorista(usuario: string, senha: string): Promise<{ status: number; ok: boolean; corpo: unknown }> {
    const r = await this.enviarJson('POST', '/motorista/login', { usuario, senha });
    return { status: r.status, ok: r.ok, corpo: await r.json() };
  }

  /** The answer's status: the task tells a refused key apart; the body is never read. */
  async enviarPosicao(
    sessao: SessaoMotorista,
    lat: number,
    lng: number,
    medidas: { precisao?: number | null; velocidade?: number | null } = {},
  ): Promise<number> {
    const corpo: {
      lat: number;
      lng: number;
      caminhao_id: IdVeiculo | undefined;
      tipo: string;
      precisao?: number;
      velocidade?: number;
    } = {
      lat,
      lng,
      caminhao_id: sessao.caminhao_id,
      tipo: sessao.tipo || TIPO_PADRAO,
    };
    // what the platform could not estimate is left out, not sent as a guess
    if (finito(medidas.precisao)) corpo.precisao = medidas.precisao;
    if (finito(medidas.velocidade)) corpo.velocidade = medidas.velocidade;
    const r = await this.enviarJson('POST', '/caminhao/posicao', corpo, {
      'x-api-key': String(sessao.chave_api ?? ''),
    });
    return r.status;
  }

  /** Ends the key on the service; neither the status nor the body is read. */
  async sairMotorista(chave: string): Promise<void> {
    await this.enviarJson('POST', '/motorista/sair', {}, { 'x-api-key': chave });
  }
}

const apis = new WeakMap<Raiz, Api>();

/** The service interface of a root, made on first use from its platform and addresses. */
export function apiDe(raiz: Raiz): Api {
  let api = apis.get(raiz);
  if (!api) {
    // through the reader: a stored text no header can carry is no id at all
    const guardado = async (): Promise<string | null> =>
      lerMoradorId(await raiz.plataforma.armazenamento.ler(CHAVE_MORADOR_ID));
    api = new Api(raiz.plataforma.http, raiz.enderecos.URL_BASE, guardado);
    apis.set(raiz, api);
  }
  return api;
}
