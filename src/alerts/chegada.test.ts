/*
 * Drives a truck towards the home in simulated time and checks the arrival the root shows,
 * `raiz.chegadaPrevista`. A scene answers the profile request, loads the home's schedule and
 * returns; `dirigirAte` then moves the memory clock and feeds positions through the real message
 * handler. The cases vary where the profile comes from, which vehicle reports and how much time
 * passes. The last groups check when a profile is requested and stored, and how the arrival is
 * worded.
 */
import { describe, expect, it } from 'vitest';
import { acertou, janelaDoHorizonte } from '../contrato/chegada/janelas';
import type { PerfilRota } from '../contrato/chegada/tipos';
import type { TipoColeta } from '../contrato/feed';
import type { HorarioColeta } from '../contrato/registros';
import { chavePerfilRota, lerPerfilGuardado, textoPerfilGuardado } from '../core/chaves';
import { assentar } from '../platform/memoria/assentar';
import type { RespostaRoteiro } from '../platform/memoria/http';
import { montarCena, SEGUNDA_10H, type Cena } from '../teste/cenarioAlertas';
import { ATE_A_CASA_M, naRota, perfilDosDias } from '../teste/rotaCasa';
import { textoChegada } from './chegada';
import { tratarMensagemFeed } from './mensagemFeed';
import { atualizarPerfis } from './perfilRota';

const SETOR = 4;
const HOJE = '2026-01-05';
/**
 * Metres per second: with a position every 5 s, the truck advances 25 m between two of them.
 */
const VELOCIDADE = 5;
/**
 * One entry per collection, both in the same sector, so the app has a profile to ask for in each.
 */
const entradas = (setor: number): HorarioColeta[] => [
  { dia_semana: 'segunda', tipo: 'convencional', hora_inicio: '09:00', hora_fim: '12:00', setor_id: setor },
  { dia_semana: 'quinta', tipo: 'seletiva', hora_inicio: '09:00', hora_fim: '12:00', setor_id: setor },
];
const TRES_DIAS = perfilDosDias(3, SEGUNDA_10H);
/**
 * `setor` and `dia` can differ from the home's, to check that a profile of another sector is not
 * used.
 */
const resposta = (perfil: PerfilRota | null, setor = SETOR, dia = HOJE): RespostaRoteiro => ({
  corpo: { setor_id: setor, coleta: 'convencional', dia, dias: perfil?.dias.length ?? 1, perfil },
});
/**
 * The same content as a service answer, but as the text kept in storage from an earlier run.
 */
const guardado = (perfil: PerfilRota | null, setor = SETOR, dia = HOJE): string =>
  textoPerfilGuardado({ setor_id: setor, coleta: 'convencional', dia, perfil });

/**
 * `servico` answers the request for the conventional profile; `guardado` is the raw stored text,
 * which may be unreadable on purpose.
 */
type Opcoes = { servico: RespostaRoteiro; guardado?: string };

/** The home's scene with its sector's schedule in; the truck leaves 1500 m before the home at 10:00. */
async function cena({ servico, guardado: texto }: Opcoes): Promise<Cena & { pedidos: string[] }> {
  const c = montarCena();
  const pedidos: string[] = [];
  // Storage and responder must both be ready before `comHorarios` below, because handing over the
  // schedule is what loads the profiles.
  if (texto !== undefined) c.p.armazenamento.semear({ [chavePerfilRota('convencional')]: texto });
  c.p.http.responder((req) => {
    const url = new URL(req.url);
    if (!url.pathname.endsWith('/perfil')) return new Error('offline');
    pedidos.push(`${url.pathname}?${url.searchParams.toString()}`);
    // The selective collection gets a null profile in each scene, so only the conventional one can
    // show an arrival.
    return url.searchParams.get('coleta') === 'convencional' ? servico : { status: 200, corpo: { perfil: null } };
  });
  await comHorarios(c, entradas(SETOR));
  return { ...c, pedidos };
}

/** A new schedule for the home, as the start-up hands it on. */
async function comHorarios(c: Cena, horarios: HorarioColeta[]): Promise<void> {
  c.raiz.horarios = horarios;
  await atualizarPerfis(c.raiz);
  await assentar();
}

/** Positions every 5 s until the truck is `metros` along its route. */
function dirigirAte(
  c: Cena,
  metros: number,
  id = 'T1',
  coleta: TipoColeta | null = 'convencional',
  tipo = 'motorista',
): void {
  // The distance comes from the clock, not from a counter. From 10:00, 600 m takes 24 positions
  // and ends at 10:02:00. A later call with a larger distance carries on from there, while a
  // second vehicle needs the clock set back first, or the loop ends without sending anything.
  while (((c.p.relogio.agora() - SEGUNDA_10H) / 1000) * VELOCIDADE < metros) {
    // The clock moves before the message goes out, since the match stamps each position with the
    // clock's time and not with one from the frame.
    c.p.relogio.avancar(5000);
    const { lat, lng } = naRota(SEGUNDA_10H, VELOCIDADE, c.p.relogio.agora());
    tratarMensagemFeed(
      c.raiz,
      JSON.stringify({ tipo: 'posicao', caminhao_id: id, veiculo_tipo: tipo, coleta, lat, lng }),
    );
  }
}

/**
 * 1500 m at 5 m/s is 300 s, so the truck is at the door at 10:05.
 */
const CHEGA_EM = SEGUNDA_10H + (ATE_A_CASA_M / VELOCIDADE) * 1000;

describe('a linha de chegada da casa', () => {
  // The second column says whether an arrival must show after 600 m. Yesterday's stored profile of
  // the right sector still serves when the service is down; one that is unreadable, malformed or
  // of another sector does not.
  it.each<[string, 'mostra' | 'nada', Opcoes]>([
    ['sem perfil do setor (404)', 'nada', { servico: { status: 404, corpo: { erro: 'Setor não encontrado.' } } }],
    ['perfil nulo: menos de dois dias', 'nada', { servico: resposta(null) }],
    ['perfil de um dia só', 'nada', { servico: resposta(perfilDosDias(1, SEGUNDA_10H)) }],
    ['três dias do setor', 'mostra', { servico: resposta(TRES_DIAS) }],
    ['guardado ilegível e serviço fora', 'nada', { servico: new Error('offline'), guardado: '{"setor_id":4,' }],
    [
      'guardado com um dia torto e serviço fora',
      'nada',
      {
        servico: new Error('offline'),
        guardado: guardado({ ...TRES_DIAS, dias: [...TRES_DIAS.dias, { inicio: 0, segundos: [1, 2] }] }),
      },
    ],
    [
      'guardado de outro setor e serviço fora',
      'nada',
      { servico: new Error('offline'), guardado: guardado(TRES_DIAS, 9) },
    ],
    [
      'guardado de ontem e serviço fora',
      'mostra',
      { servico: new Error('offline'), guardado: guardado(TRES_DIAS, SETOR, '2026-01-04') },
    ],
    ['serviço com o perfil de outro setor', 'nada', { servico: resposta(TRES_DIAS, 9) }],
  ])('%s: %s; os alertas seguem', async (_caso, linha, opcoes) => {
    const c = await cena(opcoes);
    dirigirAte(c, 600);
    const agora = c.p.relogio.agora();
    const chegada = c.raiz.chegadaPrevista.convencional;
    if (linha === 'nada') expect(chegada).toBeNull();
    else {
      expect(chegada).not.toBeNull();
      // The accepted error depends on how far ahead the estimate looks, so the window is chosen
      // from the time left.
      expect(acertou(chegada!.chegada, CHEGA_EM, janelaDoHorizonte(chegada!.chegada - agora))).toBe(true);
      // Whole minutes, rounded down: 179 s left gives 2.
      expect(chegada!.minutos).toBe(Math.floor((chegada!.chegada - agora) / 60_000));
    }
    expect(c.raiz.chegadaPrevista.seletiva).toBeNull();
    // whatever the profile, the truck 900 m away has raised the neighbourhood and 500 m alerts
    expect(c.raiz.alertasEnviados.has('bairro')).toBe(true);
    expect(c.raiz.distCaminhao).not.toBeNull();
  });

  it('acompanha a aproximação, errando cedo, e some depois da passagem', async () => {
    const c = await cena({ servico: resposta(TRES_DIAS) });
    const vistos: number[] = [];
    // Cumulative distances of one drive: each call resumes where the previous one stopped, the
    // last 50 m short of the home.
    for (const metros of [300, 600, 900, 1200, 1450]) {
      dirigirAte(c, metros);
      const chegada = c.raiz.chegadaPrevista.convencional;
      expect(chegada, `a ${metros} m`).not.toBeNull();
      const agora = c.p.relogio.agora();
      expect(acertou(chegada!.chegada, CHEGA_EM, janelaDoHorizonte(chegada!.chegada - agora)), `a ${metros} m`).toBe(
        true,
      );
      vistos.push(chegada!.minutos);
    }
    // the minutes go down as the truck comes
    expect(vistos).toEqual([...vistos].sort((a, b) => b - a));
    // The sorted comparison above also accepts equal neighbours, so a list that never changed
    // would pass it; this line demands a real fall.
    expect(vistos[0]).toBeGreaterThan(vistos[vistos.length - 1]);
    // Positions fall on multiples of 25 m, so this drive ends at 1550 m, past the home. The
    // passage sets `coletaFeita`, and from then on the recalculation gives no arrival.
    dirigirAte(c, ATE_A_CASA_M + 40);
    expect(c.raiz.coletaFeita).toBe(true);
    expect(c.raiz.chegadaPrevista.convencional).toBeNull();
    dirigirAte(c, ATE_A_CASA_M + 300);
    expect(c.raiz.chegadaPrevista.convencional).toBeNull();
  });

  it('depois da passagem, outro caminhão da mesma coleta não traz a linha de volta', async () => {
    const c = await cena({ servico: resposta(TRES_DIAS) });
    dirigirAte(c, ATE_A_CASA_M + 40);
    expect(c.raiz.coletaFeita).toBe(true);
    // Back to 10:00, so that T2 starts from the beginning of the route; at the later time
    // `dirigirAte` would send nothing.
    c.p.relogio.definir(SEGUNDA_10H);
    dirigirAte(c, 600, 'T2');
    expect(c.raiz.chegadaPrevista.convencional).toBeNull();
  });

  it('um caminhão de coleta nunca definida serve a convencional', async () => {
    const c = await cena({ servico: resposta(TRES_DIAS) });
    dirigirAte(c, 600, 'T1', null);
    expect(c.raiz.chegadaPrevista.convencional).not.toBeNull();
  });

  it('um veículo de outra coleta ou um coletor a pé não dão a linha', async () => {
    const c = await cena({ servico: resposta(TRES_DIAS) });
    // S1 has no route to be matched on, as the selective profile is null. P1 below belongs to the
    // collection that has one, but a collector on foot is left out of the match.
    dirigirAte(c, 400, 'S1', 'seletiva');
    c.p.relogio.definir(SEGUNDA_10H);
    dirigirAte(c, 400, 'P1', 'convencional', 'coletor');
    expect(c.raiz.chegadaPrevista).toEqual({ convencional: null, seletiva: null });
  });

  it('a mais de uma hora pelo percurso não há linha; mais perto, há', async () => {
    // the past days stopped 70 minutes 300 m along, before coming on to the home
    const c = await cena({ servico: resposta(perfilDosDias(3, SEGUNDA_10H, { em: 300, s: 70 * 60 })) });
    // At 200 m the 4200 s stop still lies ahead, and it alone exceeds the limit of 3600 s. At 700
    // m it is behind, with 800 m to go.
    dirigirAte(c, 200);
    expect(c.raiz.chegadaPrevista.convencional).toBeNull();
    dirigirAte(c, 700);
    expect(c.raiz.chegadaPrevista.convencional).not.toBeNull();
  });

  it('sem posição por mais de cinco minutos, a linha some até o veículo voltar a andar', async () => {
    const c = await cena({ servico: resposta(TRES_DIAS) });
    dirigirAte(c, 600);
    expect(c.raiz.chegadaPrevista.convencional).not.toBeNull();
    // No position comes in, so only the 15 s timer can remove the line. Its tick at 300 s is not
    // yet over the limit and the one at 315 s is, hence the extra 20 s.
    c.p.relogio.avancar(5 * 60_000 + 20_000);
    expect(c.raiz.chegadaPrevista.convencional).toBeNull();
  });

  it('os minutos andam com o relógio entre duas posições', async () => {
    const c = await cena({ servico: resposta(TRES_DIAS) });
    dirigirAte(c, 600);
    const antes = c.raiz.chegadaPrevista.convencional!;
    // Four ticks of the 15 s timer fit in here, the last at 60 s, enough for the whole minutes to
    // drop without a new position.
    c.p.relogio.avancar(65_000);
    const depois = c.raiz.chegadaPrevista.convencional!;
    expect(depois.minutos).toBe(Math.floor((depois.chegada - c.p.relogio.agora()) / 60_000));
    expect(depois.minutos).toBeLessThan(antes.minutos);
  });

  it('um reset esquece o veículo: a linha some até ele voltar', async () => {
    const c = await cena({ servico: resposta(TRES_DIAS) });
    dirigirAte(c, 600);
    // Drops the match of T1 and recalculates at once, without waiting for the timer.
    tratarMensagemFeed(c.raiz, JSON.stringify({ tipo: 'reset', caminhao_id: 'T1' }));
    expect(c.raiz.chegadaPrevista.convencional).toBeNull();
  });
});

describe('o perfil do setor', () => {
  it('é pedido uma vez por dia e coleta, guardado, e pedido de novo no dia seguinte', async () => {
    const c = await cena({ servico: resposta(TRES_DIAS) });
    // The scene has already handed over this schedule once; the same sector on the same day must
    // add no request to the two expected below.
    await comHorarios(c, entradas(SETOR));
    expect(c.pedidos.sort()).toEqual([
      `/setores/${SETOR}/perfil?coleta=convencional`,
      `/setores/${SETOR}/perfil?coleta=seletiva`,
    ]);
    expect(lerPerfilGuardado(c.p.armazenamento.valor(chavePerfilRota('convencional')))).toEqual({
      setor_id: SETOR,
      coleta: 'convencional',
      dia: HOJE,
      perfil: TRES_DIAS,
    });
    c.p.relogio.avancar(24 * 3_600_000);
    tratarMensagemFeed(c.raiz, JSON.stringify({ tipo: 'posicao', caminhao_id: 'T1', lat: 0, lng: 0 }));
    await assentar();
    // The first day's request and one more for the new day, once a feed message has arrived after
    // the date changed.
    expect(c.pedidos.filter((p) => p.endsWith('convencional'))).toHaveLength(2);
  });

  it('a casa em outro setor: pede o dele e deixa de usar o do antigo', async () => {
    const c = await cena({ servico: resposta(TRES_DIAS) });
    // Replaces the scene's responder but fills the same list, now with the path alone, without the
    // query.
    c.p.http.responder((req) => {
      c.pedidos.push(new URL(req.url).pathname);
      return { status: 404, corpo: { erro: 'Setor não encontrado.' } };
    });
    await comHorarios(c, entradas(7));
    expect(c.pedidos).toContain('/setores/7/perfil');
    dirigirAte(c, 600);
    // The new sector has no profile, and the one loaded for the old sector must not stand in for
    // it.
    expect(c.raiz.chegadaPrevista.convencional).toBeNull();
  });

  it('uma casa sem setor não pede perfil algum', async () => {
    const c = await cena({ servico: resposta(TRES_DIAS) });
    // Empties the very array the responder writes to, leaving out the scene's own requests.
    c.pedidos.length = 0;
    await comHorarios(c, [{ dia_semana: 'segunda', tipo: 'convencional', hora_inicio: '09:00', hora_fim: '12:00' }]);
    expect(c.pedidos).toEqual([]);
    dirigirAte(c, 600);
    expect(c.raiz.chegadaPrevista.convencional).toBeNull();
  });
});

describe('textoChegada', () => {
  // Seconds are cut, not rounded (7:42:50 reads 7:42), and only the minutes are padded (0:09). The
  // minutes left are printed as given, not worked out from the arrival.
  it.each([
    [new Date(2026, 0, 5, 7, 42, 50).getTime(), 8, 'Chega por volta de 7:42 (≈ 8 min)'],
    [new Date(2026, 0, 5, 19, 5, 0).getTime(), 0, 'Chega por volta de 19:05 (≈ 0 min)'],
    [new Date(2026, 0, 5, 0, 9, 59).getTime(), 14, 'Chega por volta de 0:09 (≈ 14 min)'],
  ])('%s', (chegada, minutos, linha) => {
    const texto = textoChegada({ chegada, minutos });
    expect(texto.linha).toBe(linha);
    expect(texto.rotulo).toContain('pelo percurso dos últimos dias');
  });
});
