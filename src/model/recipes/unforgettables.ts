import { type CatalogueEntry, cons, other, spCat, spKey } from '../entry';

/** The leading unforgettables, in their chosen order. */
export const lead: CatalogueEntry[] = [
  {
    id: 'negroni',
    cat: 'unforgettables',
    glass: 'rocks',
    color: '#c0392b',
    abv: 24,
    diff: 1,
    prep: 60,
    tags: ['stirred', 'bitter', 'aperitif'],
    ing: [spCat(30, 'gin'), spKey(30, 'campari'), spKey(30, 'vermouth-sweet')],
    en: {
      name: 'Negroni',
      garnish: 'Orange peel',
      note: 'Equal parts: keep the three measures exact.',
      ingredients: ['30 ml gin', '30 ml Campari', '30 ml sweet red vermouth'],
      method: [
        'Pour all ingredients into a mixing glass filled with ice.',
        'Stir gently for about 20 seconds.',
        'Strain into a chilled rocks glass over fresh ice.',
        'Express an orange peel over the drink and drop it in.',
      ],
    },
    ru: {
      name: 'Негрони',
      garnish: 'Цедра апельсина',
      note: 'Равные доли: выдерживайте все три порции точно.',
      ingredients: ['30 мл джина', '30 мл Campari', '30 мл красного сладкого вермута'],
      method: [
        'Налейте все ингредиенты в смесительный стакан со льдом.',
        'Аккуратно перемешайте барной ложкой около 20 секунд.',
        'Процедите в охлаждённый рокс со свежим льдом.',
        'Сбрызните напиток эфирными маслами апельсиновой цедры и опустите её в бокал.',
      ],
    },
  },
  {
    id: 'dry-martini',
    cat: 'unforgettables',
    glass: 'martini',
    color: '#f3efce',
    abv: 30,
    diff: 2,
    prep: 70,
    tags: ['stirred', 'spirit-forward'],
    ing: [spCat(60, 'gin'), spKey(10, 'vermouth-dry')],
    en: {
      name: 'Dry Martini',
      garnish: 'Lemon peel or green olive',
      ingredients: ['60 ml gin', '10 ml dry vermouth'],
      method: [
        'Pour the gin and vermouth into a mixing glass filled with ice.',
        'Stir well until thoroughly chilled.',
        'Strain into a chilled martini glass.',
        'Express a lemon peel over the drink, or garnish with a green olive.',
      ],
    },
    ru: {
      name: 'Драй мартини',
      garnish: 'Цедра лимона или зелёная оливка',
      ingredients: ['60 мл джина', '10 мл сухого вермута'],
      method: [
        'Налейте джин и вермут в смесительный стакан со льдом.',
        'Хорошо перемешайте барной ложкой до полного охлаждения.',
        'Процедите в охлаждённый бокал мартини.',
        'Сбрызните маслами лимонной цедры или украсьте зелёной оливкой.',
      ],
    },
  },
  {
    id: 'daiquiri',
    cat: 'unforgettables',
    glass: 'coupe',
    color: '#f2f7e9',
    abv: 22,
    diff: 1,
    prep: 75,
    tags: ['shaken', 'sour'],
    ing: [spKey(60, 'rum-white'), cons(0.6, 'lime'), cons(8, 'sugar')],
    en: {
      name: 'Daiquiri',
      garnish: '—',
      ingredients: ['60 ml white rum', '20 ml fresh lime juice (about ⅔ of a lime)', '2 bar spoons of superfine sugar'],
      method: [
        'Dissolve the sugar in the lime juice in a shaker.',
        'Add the rum and fill the shaker with ice.',
        'Shake hard for 10–12 seconds.',
        'Double strain into a chilled coupe.',
      ],
    },
    ru: {
      name: 'Дайкири',
      garnish: '—',
      ingredients: ['60 мл белого рома', '20 мл свежевыжатого сока лайма (около ⅔ лайма)', '2 барные ложки сахарной пудры'],
      method: [
        'Растворите сахар в соке лайма прямо в шейкере.',
        'Добавьте ром и наполните шейкер льдом.',
        'Энергично встряхивайте 10–12 секунд.',
        'Процедите через стрейнер и ситечко в охлаждённое купе.',
      ],
    },
  },
];

/** The remaining unforgettables, alphabetical by id. */
export const rest: CatalogueEntry[] = [];
