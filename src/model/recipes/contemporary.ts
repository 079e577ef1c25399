import { type CatalogueEntry, cons, other, spCat, spKey } from '../entry';

/** The leading contemporary classics, in their chosen order. */
export const lead: CatalogueEntry[] = [
  {
    id: 'margarita',
    cat: 'contemporary',
    glass: 'margarita',
    color: '#d7e57a',
    abv: 23,
    diff: 2,
    prep: 80,
    tags: ['shaken', 'sour'],
    ing: [spCat(50, 'tequila'), spKey(20, 'cointreau'), cons(0.5, 'lime'), cons(2, 'salt')],
    en: {
      name: 'Margarita',
      garnish: 'Half a salt rim',
      ingredients: ['50 ml blanco tequila', '20 ml triple sec', '15 ml fresh lime juice (half a lime)', 'Salt for the rim'],
      method: [
        'Rim half of a chilled margarita glass with salt.',
        'Pour the tequila, triple sec and lime juice into a shaker with ice.',
        'Shake hard for about 10 seconds.',
        'Strain into the prepared glass.',
      ],
    },
    ru: {
      name: 'Маргарита',
      garnish: 'Соляная окантовка на половине бокала',
      ingredients: ['50 мл текилы бланко', '20 мл трипл-сека', '15 мл свежевыжатого сока лайма (половина лайма)', 'Соль для окантовки'],
      method: [
        'Сделайте соляную окантовку на половине края охлаждённого бокала маргарита.',
        'Налейте текилу, трипл-сек и сок лайма в шейкер со льдом.',
        'Энергично встряхивайте около 10 секунд.',
        'Процедите в подготовленный бокал.',
      ],
    },
  },
];

/** The remaining contemporary classics, alphabetical by id. */
export const rest: CatalogueEntry[] = [
  {
    id: 'zombie',
    cat: 'contemporary',
    glass: 'hurricane',
    color: '#c0492a',
    abv: 28,
    diff: 3,
    prep: 100,
    tags: ['tropical', 'fruity'],
    ing: [
      spKey(45, 'rum-amber'),
      spKey(45, 'rum-amber'),
      spKey(30, 'rum-amber'),
      cons(0.6, 'lime'),
      cons(15, 'falernum'),
      other(),
      cons(5, 'grenadine'),
      other(),
      other(),
    ],
    en: {
      name: 'Zombie',
      garnish: 'Mint sprig',
      ingredients: [
        '45 ml Jamaican dark rum',
        '45 ml gold Puerto Rican rum',
        '30 ml demerara rum',
        '20 ml fresh lime juice',
        '15 ml falernum',
        '15 ml Donn’s mix (grapefruit juice and cinnamon syrup)',
        '5 ml grenadine',
        '1 dash of Angostura bitters',
        '6 drops of absinthe',
      ],
      method: ['Add all ingredients to a blender with 6 oz of crushed ice.', 'Flash blend for up to 5 seconds and pour into a tall glass.'],
    },
    ru: {
      name: 'Зомби',
      garnish: 'Веточка мяты',
      ingredients: [
        '45 мл тёмного ямайского рома',
        '45 мл золотого пуэрто-риканского рома',
        '30 мл рома демерара',
        '20 мл свежевыжатого сока лайма',
        '15 мл фалернума',
        '15 мл смеси Донна (грейпфрутовый сок и коричный сироп)',
        '5 мл гренадина',
        '1 дэш биттера Angostura',
        '6 капель абсента',
      ],
      method: ['Сложите все ингредиенты в блендер с 180 г колотого льда.', 'Взбейте не дольше 5 секунд и перелейте в высокий бокал.'],
    },
  },
];
