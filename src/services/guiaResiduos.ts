// What the municipality tells residents about items that need a destination
// of their own. Kept in alphabetical order of the names, accents ignored.
import type { Residuo } from '../core/raiz';

export const GUIA_RESIDUOS: readonly Residuo[] = Object.freeze([
  {
    nome: 'Animais mortos',
    como: 'Não jogue no lixo comum nem enterre em terreno baldio. Embrulhe o animal em dois sacos plásticos resistentes e peça o recolhimento à prefeitura.',
    onde: 'Centro de Controle de Zoonoses / Vigilância Sanitária / Clínica veterinária',
    tipo: 'Especial',
  },
  {
    nome: 'Cartuchos de impressora',
    como: 'A tinta e o toner contaminam o solo: não descarte no lixo comum. Guarde o cartucho em saco fechado e devolva para recarga ou reciclagem.',
    onde: 'Lojas de informática / Ponto de coleta do fabricante / Ecoponto',
    tipo: 'Especial',
  },
  {
    nome: 'Colchões e sofás',
    como: 'Não deixe na calçada fora do dia combinado. Agende a coleta de volumosos com a prefeitura ou leve ao ecoponto; se ainda estiverem em bom estado, doe.',
    onde: 'Ecoponto / Coleta de volumosos agendada',
    tipo: 'Volumoso',
  },
  {
    nome: 'Embalagens longa vida',
    como: 'Enxágue, deixe escorrer e amasse a caixa para ocupar menos espaço. Entregue junto com os recicláveis secos.',
    onde: 'Coleta seletiva / Ecoponto / Cooperativa de catadores',
    tipo: 'Reciclável',
  },
  {
    nome: 'Entulho de obra',
    como: 'Separe tijolo, concreto, cerâmica e areia de madeira, gesso e metal. Pequenos volumes vão ao ecoponto; obras maiores precisam de caçamba licenciada.',
    onde: 'Ecoponto de entulho / Caçamba licenciada',
    tipo: 'Especial',
  },
  {
    nome: 'Fraldas descartáveis',
    como: 'São rejeito e não podem ser recicladas. Enrole bem, feche o saco e coloque no lixo comum no dia da coleta convencional.',
    onde: 'Coleta convencional',
    tipo: 'Comum',
  },
  {
    nome: 'Isopor',
    como: 'Isopor limpo é reciclável: tire restos de comida e etiquetas e entregue junto com os plásticos. Isopor sujo de alimento vai para o lixo comum.',
    onde: 'Coleta seletiva / Ecoponto',
    tipo: 'Reciclável',
  },
  {
    nome: 'Lâmpadas fluorescentes',
    como: 'Contêm mercúrio: não quebre nem jogue no lixo comum. Guarde a lâmpada inteira na caixa original ou embrulhada em jornal até levar ao ponto de coleta.',
    onde: 'Lojas de material de construção / Supermercados com coletor / Ecoponto',
    tipo: 'Especial',
  },
  {
    nome: 'Medicamentos vencidos',
    como: 'Não jogue no vaso sanitário, na pia nem no lixo comum. Leve comprimidos e líquidos nas embalagens originais; caixas e bulas de papel vão para a reciclagem.',
    onde: 'Farmácias com coletor / Unidade Básica de Saúde',
    tipo: 'Saúde',
  },
  {
    nome: 'Óleo de cozinha usado',
    como: 'Espere esfriar, coe e guarde em garrafa PET bem fechada. Nunca despeje na pia: um litro de óleo polui milhares de litros de água.',
    onde: 'Ecoponto / Supermercados com coletor / Cooperativa de catadores',
    tipo: 'Especial',
  },
  {
    nome: 'Pilhas e baterias',
    como: 'Contêm metais pesados: não jogue no lixo comum. Guarde em pote seco, com fita isolante nos polos das baterias de lítio, e leve a um coletor.',
    onde: 'Lojas de eletrônicos / Supermercados com coletor / Ecoponto',
    tipo: 'Especial',
  },
  {
    nome: 'Pneus',
    como: 'Não queime nem deixe a céu aberto: pneu acumula água e vira criadouro do mosquito da dengue. Deixe o usado na loja ao trocar ou leve a um ponto de coleta.',
    onde: 'Borracharias e revendas de pneus / Ponto de coleta de pneus da prefeitura',
    tipo: 'Especial',
  },
  {
    nome: 'Podas de jardim',
    como: 'Galhos, folhas e grama viram adubo na compostagem. Amarre os galhos em feixes de até 1 metro e não misture com entulho.',
    onde: 'Ecoponto / Composteira comunitária',
    tipo: 'Orgânico',
  },
  {
    nome: 'Radiografias',
    como: 'As chapas contêm prata e não vão para o lixo comum nem para a reciclagem de plástico. Entregue em clínicas ou hospitais que recolhem o material.',
    onde: 'Clínicas de radiologia / Hospitais',
    tipo: 'Saúde',
  },
  {
    nome: 'Restos de comida',
    como: 'Cascas, sobras de frutas e verduras e borra de café podem ir para a composteira. O que não for compostado vai em saco fechado para a coleta convencional.',
    onde: 'Compostagem em casa / Composteira comunitária / Coleta convencional',
    tipo: 'Orgânico',
  },
  {
    nome: 'Roupas e calçados',
    como: 'Peças em bom estado podem ser doadas: lave e separe por tipo. Tecidos rasgados servem de retalho para cooperativas de reciclagem têxtil.',
    onde: 'Associações de bairro / Bazar beneficente / CRAS',
    tipo: 'Doação',
  },
  {
    nome: 'Seringas e agulhas',
    como: 'Nunca jogue no lixo comum: ferem os coletores. Sem reencapar as agulhas, guarde em garrafa PET ou pote rígido com tampa e leve a uma unidade de saúde quando estiver com dois terços cheios.',
    onde: 'Unidade Básica de Saúde / Hospitais da rede pública',
    tipo: 'Saúde',
  },
  {
    nome: 'Tintas e solventes',
    como: 'Não despeje na pia, no ralo nem na terra. Deixe sobras de tinta secar na lata aberta; solventes e latas com líquido vão bem fechados ao ponto de coleta.',
    onde: 'Ecoponto / Lojas de tintas com recolhimento',
    tipo: 'Perigoso',
  },
  {
    nome: 'Vidros',
    como: 'Enxágue potes e garrafas e tire as tampas. Embrulhe vidro quebrado em jornal ou caixa e escreva "vidro" por fora para proteger o coletor.',
    onde: 'Coleta seletiva / Ecoponto / Contêiner de vidro',
    tipo: 'Reciclável',
  },
]);
