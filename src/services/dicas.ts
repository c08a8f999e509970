// Disposal tips for the three kinds of household waste. `Ico` names the home
// card icon that the tip screen draws.
import type { IdCardHome } from '../assets/icones/iconesHome';

export type IdDicas = 'organico' | 'reciclavel' | 'hospitalar';

export type Dicas = {
  titulo: string;
  cor: string;
  Ico: IdCardHome & IdDicas;
  itens: readonly { texto: string }[];
};

const itens = (...textos: string[]): readonly { texto: string }[] => Object.freeze(textos.map((texto) => ({ texto })));

export const DICAS_DESCARTE: Readonly<Record<IdDicas, Dicas>> = Object.freeze({
  organico: {
    titulo: 'Lixo Orgânico',
    cor: '#56d364',
    Ico: 'organico',
    itens: itens(
      'Cascas de frutas e verduras — use na composteira ou como adubo no quintal.',
      'Borra de café e saquinhos de chá — podem ir direto para a compostagem.',
      'Restos de comida cozida — escorra o caldo e embrulhe antes de pôr no saco.',
      'Ossos, carnes e peixes — feche bem o saco para não atrair cães, gatos e ratos.',
      'Folhas e grama do jardim — junte em saco separado ou leve ao ecoponto.',
      'Ponha o saco fechado na calçada só no dia da coleta, até 30 minutos antes do horário do caminhão.',
    ),
  },
  reciclavel: {
    titulo: 'Lixo Reciclável',
    cor: '#58a6ff',
    Ico: 'reciclavel',
    itens: itens(
      'Papel e papelão — mantenha secos e desmonte as caixas.',
      'Garrafas PET e outros plásticos — esvazie, enxágue e amasse.',
      'Latas de alumínio e de aço — enxágue e amasse para ocupar menos espaço.',
      'Vidros — enxágue e embrulhe os quebrados em jornal antes de juntar aos outros.',
      'Embalagens longa vida — abra, enxágue e deixe secar.',
      'Junte os recicláveis limpos e secos num saco à parte, de preferência transparente, e entregue no dia da coleta seletiva.',
    ),
  },
  hospitalar: {
    titulo: 'Lixo Hospitalar',
    cor: '#f85149',
    Ico: 'hospitalar',
    itens: itens(
      'Seringas e agulhas — guarde em garrafa PET ou pote rígido com tampa, nunca soltas no lixo.',
      'Medicamentos vencidos — devolva nas embalagens originais em farmácias com coletor.',
      'Fitas e lancetas de glicemia — junte com as agulhas no mesmo recipiente rígido.',
      'Curativos, gazes e luvas usados — feche em saco à parte e ponha no lixo comum, nunca junto dos recicláveis.',
      'Termômetro de mercúrio quebrado — abra as janelas, não use vassoura nem aspirador, junte as bolinhas com um papel-cartão num pote com água bem fechado e leve a um ponto de coleta de pilhas e lâmpadas.',
      'Leve os recipientes cheios à Unidade Básica de Saúde mais próxima: a rede de saúde de Ventarola recebe esse material sem custo.',
    ),
  },
});
