import { describe, expect, it } from 'vitest';
import { ALERTAS_PADRAO, alcance, decidirAlerta, tagAlerta, type EstadoAlertas, type SlotAlerta } from './alertas';
import { lerDias, lerSlots } from './configuracoes';
import { distanciaMaisProxima } from './distancia';

const SEGUNDA = 1;
const estado = (mudar: Partial<EstadoAlertas> = {}): EstadoAlertas => ({
  slots: ALERTAS_PADRAO,
  dias: [true, true, true, true, true, true, true],
  modoDemo: false,
  enviados: new Set(),
  ...mudar,
});

describe('decidirAlerta', () => {
  it.each<[string, number, string, EstadoAlertas, string | null, string[]]>([
    ['fora de alcance', 1501, 'motorista', estado(), null, []],
    ['o mais distante primeiro, mesmo já perto', 100, 'motorista', estado(), 'bairro', ['bairro']],
    [
      'marca também os mais distantes ainda não enviados',
      100,
      '',
      estado({ enviados: new Set(['bairro']) }),
      '500m',
      ['bairro', '500m'],
    ],
    [
      'o coletor tem chaves próprias',
      100,
      'coletor',
      estado({ enviados: new Set(['bairro', '500m']) }),
      'coletor_bairro',
      ['coletor_bairro'],
    ],
    [
      'depois da passagem do caminhão, nenhum caminhão',
      10,
      'motorista',
      estado({ enviados: new Set(['passou']) }),
      null,
      [],
    ],
    [
      'depois da passagem do caminhão, o coletor ainda',
      10,
      'coletor',
      estado({ enviados: new Set(['passou']) }),
      'coletor_bairro',
      ['coletor_bairro'],
    ],
    ['dia desmarcado', 100, 'motorista', estado({ dias: [true, false, true, true, true, true, true] }), null, []],
    [
      'dia desmarcado em modo demo',
      100,
      'motorista',
      estado({ dias: Array(7).fill(false), modoDemo: true }),
      'bairro',
      ['bairro'],
    ],
    ['um tipo desconhecido conta como caminhão', 100, 'varredor', estado(), 'bairro', ['bairro']],
  ])('%s', (_nome, distancia, tipo, e, chave, marcar) => {
    const d = decidirAlerta(distancia, tipo, SEGUNDA, e);
    expect(d?.chave ?? null).toBe(chave);
    expect(d?.marcar ?? []).toEqual(marcar);
  });

  it('empate de distância: dispara o primeiro da lista e marca os dois; inativos não contam', () => {
    const slots: SlotAlerta[] = [
      { slot: 'longe', nome: 'Longe', dist: 2000, ativo: false },
      { slot: 'esquina', nome: 'Na esquina', dist: 400, ativo: true },
      { slot: 'portao', nome: 'No portão', dist: 400, ativo: true },
      { slot: 'passou', nome: 'Passou', dist: 30, ativo: true },
    ];
    const d = decidirAlerta(20, 'motorista', SEGUNDA, estado({ slots }));
    expect(d).toEqual({
      slot: slots[1],
      chave: 'esquina',
      marcar: ['esquina', 'portao'],
      coletor: false,
      distancia: 20,
      passagem: false,
    });
    const passagem = decidirAlerta(
      20,
      'coletor',
      SEGUNDA,
      estado({ slots, enviados: new Set(['coletor_esquina', 'coletor_portao']) }),
    );
    expect(passagem).toMatchObject({
      chave: 'coletor_passou',
      passagem: true,
      coletor: true,
      marcar: ['coletor_esquina', 'coletor_portao', 'coletor_passou'],
    });
  });

  it('uma lista de slots mudada no lugar depois de uma decisão decide pelo que tem agora', () => {
    const slots: SlotAlerta[] = [
      { slot: 'longe', nome: 'Longe', dist: 800, ativo: true },
      { slot: 'perto', nome: 'Perto', dist: 200, ativo: true },
    ];
    const decidir = (): string | null => decidirAlerta(150, 'motorista', SEGUNDA, estado({ slots }))?.chave ?? null;
    expect(decidir()).toBe('longe');
    slots[0].ativo = false;
    expect(decidir()).toBe('perto');
    slots[1].dist = 100;
    expect(decidir()).toBeNull();
    slots.push({ slot: 'meio', nome: 'Meio', dist: 400, ativo: true });
    expect(decidir()).toBe('meio');
    slots[2] = { slot: 'outro', nome: 'Outro', dist: 300, ativo: true };
    expect(decidir()).toBe('outro');
  });
});

describe('alcance e tagAlerta', () => {
  it('alcance é a maior distância de um slot ativo', () => {
    expect(alcance(ALERTAS_PADRAO)).toBe(1500);
    expect(alcance(ALERTAS_PADRAO.map((s) => ({ ...s, ativo: s.slot !== 'bairro' })))).toBe(500);
    expect(alcance(ALERTAS_PADRAO.map((s) => ({ ...s, ativo: false })))).toBe(0);
  });

  it('cada chave tem sua própria tag', () => {
    const chaves = ['bairro', 'coletor_bairro', '500m', 'passou', 'coletor_passou'];
    expect(new Set(chaves.map(tagAlerta)).size).toBe(chaves.length);
  });
});

describe('distanciaMaisProxima', () => {
  const casa = { lat: 0, lng: 0 };
  const aoNorte = (metros: number, veiculo_tipo: string) => ({ lat: metros / 111195, lng: 0, veiculo_tipo });

  it.each<[string, string, ReturnType<typeof aoNorte>[], number | null]>([
    [
      'o mais próximo do tipo',
      'motorista',
      [aoNorte(900, 'motorista'), aoNorte(100, 'coletor'), aoNorte(400, 'motorista')],
      400,
    ],
    ['sem tipo conta como caminhão', 'motorista', [aoNorte(300, '')], 300],
    ['o tipo procurado vazio é o caminhão', '', [aoNorte(300, 'motorista'), aoNorte(50, 'coletor')], 300],
    ['nenhum do tipo', 'coletor', [aoNorte(300, 'motorista')], null],
  ])('%s', (_nome, tipo, veiculos, esperado) => {
    expect(distanciaMaisProxima(casa, tipo, veiculos)).toBe(esperado);
  });
});

describe('lerSlots e lerDias', () => {
  const slot = { slot: 'rua', nome: 'Na rua', dist: 100, ativo: true };
  it.each<[string, unknown, boolean]>([
    ['lista válida', [slot], true],
    ['lista vazia', [], false],
    ['não lista', { 0: slot }, false],
    ['distância zero', [{ ...slot, dist: 0 }], false],
    ['distância em texto', [{ ...slot, dist: '100' }], false],
    ['distância infinita', [{ ...slot, dist: Infinity }], false],
    ['sem nome', [{ slot: 'rua', dist: 100, ativo: true }], false],
    ['ativo não booleano', [{ ...slot, ativo: 1 }], false],
    ['um bom e um ruim', [slot, null], false],
  ])('slots: %s', (_nome, valor, aceito) => {
    expect(lerSlots(valor) !== null).toBe(aceito);
  });

  it('slots lidos levam só os quatro campos', () => {
    expect(lerSlots([{ ...slot, extra: 'x' }])).toEqual([slot]);
  });

  it.each<[unknown, boolean]>([
    [[true, false, true, true, true, true, true], true],
    [Array(7).fill(false), true],
    [[], false],
    [Array(6).fill(true), false],
    [Array(8).fill(true), false],
    [[1, 1, 1, 1, 1, 1, 1], false],
    ['true', false],
    [null, false],
  ])('dias %j aceito: %s', (valor, aceito) => {
    expect(lerDias(valor) !== null).toBe(aceito);
  });
});
