import { type CatalogueEntry, cons, other, spCat, spKey } from '../entry';

/** The leading new-era drinks, in their chosen order. */
export const lead: CatalogueEntry[] = [
  {
    id: 'espresso-martini',
    cat: 'new-era',
    glass: 'martini',
    color: '#3b2417',
    abv: 18,
    diff: 2,
    prep: 80,
    tags: ['shaken', 'coffee'],
    ing: [spCat(50, 'vodka'), spKey(30, 'coffee-liqueur'), cons(10, 'syrup-sugar'), other()],
    en: {
      name: 'Espresso Martini',
      garnish: 'Three coffee beans',
      ingredients: ['50 ml vodka', '30 ml coffee liqueur', '10 ml sugar syrup', '1 shot of fresh espresso'],
      method: [
        'Pull a fresh shot of espresso.',
        'Pour all ingredients into a shaker filled with ice.',
        'Shake hard until a thick foam forms.',
        'Double strain into a chilled martini glass and float three coffee beans on top.',
      ],
    },
    ru: {
      name: 'Эспрессо мартини',
      garnish: 'Три кофейных зерна',
      ingredients: ['50 мл водки', '30 мл кофейного ликёра', '10 мл сахарного сиропа', '1 порция свежего эспрессо'],
      method: [
        'Приготовьте свежую порцию эспрессо.',
        'Налейте все ингредиенты в шейкер со льдом.',
        'Энергично встряхивайте до появления плотной пенки.',
        'Процедите через стрейнер и ситечко в охлаждённый бокал мартини и выложите сверху три кофейных зерна.',
      ],
    },
  },
];

/** The remaining new-era drinks, alphabetical by id. */
export const rest: CatalogueEntry[] = [];
