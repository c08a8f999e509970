import { describe, expect, it } from 'vitest';
import { Raiz } from '../core/raiz';
import { criarPlataformaMemoria, type PlataformaMemoria } from '../platform/memoria';
import type { Roteiro } from '../platform/memoria/http';
import type { ParteFormulario } from '../platform/tipos';
import { abrirCard } from '../screens/cardsHome';
import { enviarDenuncia, escolherFoto } from './denuncia';

function montar(roteiro: Roteiro = () => ({ status: 201, corpo: { id: 1 } })): { p: PlataformaMemoria; raiz: Raiz } {
  const p = criarPlataformaMemoria();
  p.http.responder(roteiro);
  p.localizacao.atual = { latitude: -21.5, longitude: -44.25 };
  return { p, raiz: new Raiz(p, { URL_BASE: 'http://svc', URL_WS: 'ws://svc/ws' }) };
}

/** The parts as name=value, files as name:file-name:type, in the order sent. */
function partes(p: PlataformaMemoria): string[] {
  const corpo = p.http.requisicoes[p.http.requisicoes.length - 1]?.corpo;
  if (corpo?.tipo !== 'multipart') throw new Error('nenhum formulário enviado');
  return corpo.partes.map((x: ParteFormulario) =>
    x.tipo === 'texto' ? `${x.nome}=${x.valor}` : `${x.nome}:${x.nomeArquivo}:${x.tipoConteudo}:${x.uri}`,
  );
}

const dialogos = (p: PlataformaMemoria): string[][] => p.dialogos.mostrados.map((d) => [d.titulo, d.mensagem ?? '']);

describe('enviarDenuncia', () => {
  it("with the home's place filled in by a tapped notice, sends it instead of the phone's, then forgets it", async () => {
    const { p, raiz } = montar();
    raiz.prefeituraEmUso = { id: 3 };
    raiz.descricaoDenuncia = 'A coleta seletiva não passou pela minha rua em 05/05/2031.';
    raiz.posicaoDenuncia = { latitude: -21.1, longitude: -44.3 };
    await enviarDenuncia(raiz);
    expect(partes(p)).toEqual([
      'prefeitura_id=3',
      'descricao=A coleta seletiva não passou pela minha rua em 05/05/2031.',
      'lat=-21.1',
      'lng=-44.3',
    ]);
    expect(p.localizacao.pedidosPosicao).toEqual([]);
    expect(raiz.posicaoDenuncia).toBeNull();
  });

  it.each([
    [
      'photo and position',
      'file:///cache/abc.png',
      true,
      [
        'prefeitura_id=3',
        'descricao=Entulho na calçada',
        'lat=-21.5',
        'lng=-44.25',
        'foto:denuncia.png:image/png:file:///cache/abc.png',
      ],
    ],
    [
      'photo without position',
      'file:///cache/abc.jpg',
      false,
      ['prefeitura_id=3', 'descricao=Entulho na calçada', 'foto:denuncia.jpg:image/jpeg:file:///cache/abc.jpg'],
    ],
    [
      'position without photo',
      null,
      true,
      ['prefeitura_id=3', 'descricao=Entulho na calçada', 'lat=-21.5', 'lng=-44.25'],
    ],
    ['neither', null, false, ['prefeitura_id=3', 'descricao=Entulho na calçada']],
  ])('%s: the parts in their order, description trimmed', async (_caso, foto, comPosicao, esperado) => {
    const { p, raiz } = montar();
    if (!comPosicao) p.localizacao.atual = new Error('sem permissão');
    raiz.prefeituraEmUso = { id: 3 };
    raiz.fotoDenuncia = foto;
    raiz.descricaoDenuncia = '  Entulho na calçada \n';
    await enviarDenuncia(raiz);
    expect(p.http.requisicoes[0]).toMatchObject({ metodo: 'POST', url: 'http://svc/denuncias' });
    expect(partes(p)).toEqual(esperado);
    expect(p.localizacao.pedidosPosicao).toEqual(['baixa']);
    expect(raiz.denunciaEnviada).toBe(true);
    expect(raiz.enviandoDenuncia).toBe(false);
    expect(dialogos(p)).toEqual([]);
  });

  it('sends municipality 1 when none is in use', async () => {
    const { p, raiz } = montar();
    raiz.prefeituraAtual = 'buscando';
    raiz.descricaoDenuncia = 'x';
    await enviarDenuncia(raiz);
    expect(partes(p)[0]).toBe('prefeitura_id=1');
  });

  it.each(['', '   ', '\n\t '])('a blank description %j sends nothing', async (descricao) => {
    const { p, raiz } = montar();
    raiz.descricaoDenuncia = descricao;
    await enviarDenuncia(raiz);
    expect(p.http.requisicoes).toEqual([]);
    expect(p.localizacao.pedidosPosicao).toEqual([]);
    expect(dialogos(p)).toEqual([['Descrição obrigatória', 'Descreva o problema antes de enviar.']]);
    expect(raiz.enviandoDenuncia).toBe(false);
  });

  it.each([
    ['an error status', () => ({ status: 400, corpo: { erro: 'x' } }), 'Não foi possível enviar. Tente novamente.'],
    ['a server error without a body', () => ({ status: 500, texto: '' }), 'Não foi possível enviar. Tente novamente.'],
    ['no connection', () => new Error('Network request failed'), 'Verifique sua conexão e tente novamente.'],
  ])('%s: its dialog, and the form keeps photo and description', async (_caso, roteiro, mensagem) => {
    const { p, raiz } = montar(roteiro);
    raiz.fotoDenuncia = 'file:///f.jpg';
    raiz.descricaoDenuncia = 'Sofá na calçada';
    await enviarDenuncia(raiz);
    expect(dialogos(p)).toEqual([['Erro', mensagem]]);
    expect([raiz.denunciaEnviada, raiz.enviandoDenuncia, raiz.fotoDenuncia, raiz.descricaoDenuncia]).toEqual([
      false,
      false,
      'file:///f.jpg',
      'Sofá na calçada',
    ]);
  });

  it('a failure to read the picture counts as a connection failure', async () => {
    const { p, raiz } = montar();
    p.http.requisitar = async () => {
      throw new Error('arquivo ilegível');
    };
    raiz.fotoDenuncia = 'file:///sumiu.jpg';
    raiz.descricaoDenuncia = 'x';
    await enviarDenuncia(raiz);
    expect(dialogos(p)).toEqual([['Erro', 'Verifique sua conexão e tente novamente.']]);
  });

  it('is busy while it runs, refuses a second send, and still handles the answer after going home', async () => {
    let responder: (v: { status: number }) => void = () => undefined;
    const { p, raiz } = montar(() => new Promise((r) => (responder = r)));
    raiz.descricaoDenuncia = 'Lixo na praça';
    const envio = enviarDenuncia(raiz);
    expect(raiz.enviandoDenuncia).toBe(true);
    await enviarDenuncia(raiz);
    raiz.telaAtual = 'home';
    await new Promise((r) => setTimeout(r, 0));
    expect(p.http.requisicoes).toHaveLength(1);
    responder({ status: 200 });
    await envio;
    expect([raiz.telaAtual, raiz.denunciaEnviada, raiz.enviandoDenuncia]).toEqual(['home', true, false]);
    abrirCard(raiz, 'denuncia');
    expect([raiz.telaAtual, raiz.denunciaEnviada, raiz.fotoDenuncia, raiz.descricaoDenuncia]).toEqual([
      'denuncia',
      false,
      null,
      '',
    ]);
  });
});

describe('escolherFoto', () => {
  it.each([
    ['camera', 'à câmera'],
    ['galeria', 'à galeria'],
  ] as const)('%s refused: the permission dialog with one OK, and no picker', async (origem, alvo) => {
    const { p, raiz } = montar();
    p.imagens.permissaoCamera = 'denied';
    p.imagens.permissaoGaleria = 'denied';
    let abertos = 0;
    p.imagens.tirarFoto = p.imagens.escolherDaGaleria = async () => {
      abertos += 1;
      return { uri: 'file:///x.jpg' };
    };
    await escolherFoto(raiz, origem);
    expect(p.dialogos.mostrados).toEqual([
      {
        titulo: 'Permissão necessária',
        mensagem: `Permita o acesso ${alvo} nas configurações.`,
        botoes: [{ texto: 'OK' }],
      },
    ]);
    expect(abertos).toBe(0);
    expect(raiz.fotoDenuncia).toBeNull();
  });

  it('asks the permission of the origin and attaches the first picture', async () => {
    const { p, raiz } = montar();
    p.imagens.permissaoGaleria = 'denied';
    p.imagens.proxima = { uri: 'file:///cam.jpg' };
    await escolherFoto(raiz, 'camera');
    expect(raiz.fotoDenuncia).toBe('file:///cam.jpg');
    p.imagens.permissaoGaleria = 'granted';
    p.imagens.permissaoCamera = 'denied';
    raiz.fotoDenuncia = null;
    p.imagens.proxima = { uri: 'blob:http://app/1' };
    await escolherFoto(raiz, 'galeria');
    expect(raiz.fotoDenuncia).toBe('blob:http://app/1');
  });

  it.each([
    ['cancelled', async () => null],
    ['failing to open', async () => Promise.reject(new Error('câmera indisponível'))],
  ])('a picker %s leaves the form as it was, silently', async (_caso, abrir) => {
    const { p, raiz } = montar();
    raiz.fotoDenuncia = 'file:///antes.jpg';
    p.imagens.tirarFoto = abrir;
    await escolherFoto(raiz, 'camera');
    expect(raiz.fotoDenuncia).toBe('file:///antes.jpg');
    expect(p.dialogos.mostrados).toEqual([]);
  });
});
