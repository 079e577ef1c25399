/*
 * Builds the texts of one catalogue card: the name comes from the recipe's own data, the other
 * words from the translator, and a recipe without tags shows its glass alone.
 */
import type { Cocktail, Language } from '../model';
import type { Translator } from '../i18n';

export interface CardText {
  readonly name: string;
  readonly subline: string;
  readonly strength: string;
}

/** The three text lines of a catalogue card. */
export function cardText(cocktail: Cocktail, lang: Language, t: Translator['t']): CardText {
  const firstTag = cocktail.tags[0];
  const glass = t(`glass.${cocktail.glass}`);
  return {
    name: cocktail.i18n[lang].name,
    subline: firstTag === undefined ? glass : `${glass} · ${t(`tag.${firstTag}`)}`,
    strength: `${cocktail.abv}% ${t('abv_short')}`,
  };
}
