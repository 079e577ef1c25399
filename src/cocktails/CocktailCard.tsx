import { memo, useId } from 'react';
import { Heart, Plus } from 'lucide';
import type { Cocktail } from '../model';
import { useTranslator } from '../i18n';
import { GlassIllustration, Icon, tapOf, withAlpha, type Tap } from '../shell';
import { cardText } from './cardText';

export interface CocktailCardProps {
  readonly cocktail: Cocktail;
  /** Missing plus short ingredients; 0 is ready. */
  readonly blocked: number;
  readonly fav: boolean;
  // Callbacks take the id so one stable function serves every card.
  readonly onOpen: (id: string) => void;
  /** `tap` is where a pointer pressed the heart; absent for a key or an assistive tool. */
  readonly onToggleFavorite: (id: string, tap?: Tap) => void;
  readonly onAdd: (id: string) => void;
}

// Entrance and press feedback are plain CSS: a hundred tiles with motion components each cost the
// first draw more than anything else on the screen. The tile fades and grows in from its starting
// style when it is first drawn (inside an offscreen grid cell, once that nears the viewport), and
// not when the search or a filter shows it again: a drawn grid cell hidden once is marked `data-seen`.
const TILE =
  'transition-[opacity,scale] duration-[250ms] ease-brand unseen:starting:scale-95 unseen:starting:opacity-0 motion-reduce:transition-none';
// The tile shrinks only while its own surface or glass is held, so a press on the heart or the plus
// shrinks that button alone.
const TILE_PRESS = 'has-[[data-tile]:active]:scale-[0.975]';
const PRESS = 'transition-transform duration-200 ease-brand motion-reduce:transition-none';

/**
 * The round glow behind the glass: the liquid colour 42 % opaque at the centre, gone at 68 % of the
 * radius, the whole at 0.7. `closest-side` makes the radius the circle's own, not the box's corner.
 */
const glow = (color: string): string =>
  `radial-gradient(circle closest-side, ${withAlpha(color, 0.42 * 0.7)} 0%, ${withAlpha(color, 0)} 68%)`;

/**
 * A catalogue tile. Memoised on plain props: the bar home hands every card the same catalogue
 * record, a number, a flag and shared callbacks, so a keystroke redraws no card that stays listed.
 */
export const CocktailCard = memo(function CocktailCard({
  cocktail,
  blocked,
  fav,
  onOpen,
  onToggleFavorite,
  onAdd,
}: CocktailCardProps) {
  const { lang, t } = useTranslator();
  const { name, subline, strength } = cardText(cocktail, lang, t);
  const { id, glass, liquidColor } = cocktail;
  // The heart and the plus share their names with every card; the drink's name says which card.
  const nameId = useId();
  const statusId = useId();
  const open = () => onOpen(id);

  return (
    <div className={`relative pt-[76px] ${TILE} ${TILE_PRESS}`} data-cocktail={id}>
      {/* The card's surface opens the recipe; the heart and the plus sit above this button, not inside
          it. The band above the surface is page background beside the glass, and a tap there between
          two rows opens nothing. */}
      <button
        type="button"
        data-tile=""
        aria-label={name}
        aria-describedby={statusId}
        className="absolute inset-x-0 top-[76px] bottom-0 z-0 cursor-pointer rounded-[24px] outline-none focus-visible:ring-2 focus-visible:ring-brand"
        onClick={open}
      />

      {/* Centred by offset and with the glow's 0.7 folded into its colour: no transform or opacity
          layer per card for the browser to keep. */}
      <div className="pointer-events-none absolute top-0 left-[calc(50%-76px)] z-10 h-[150px] w-[152px]">
        {/* the glass and its glow open the recipe too, for a finger; a key or a reader has the button */}
        <div
          aria-hidden
          data-tile=""
          className="pointer-events-auto absolute top-[-1px] left-0 size-[152px] cursor-pointer rounded-full"
          style={{ background: glow(liquidColor) }}
          onClick={open}
        />
        <GlassIllustration glass={glass} color={liquidColor} className="relative h-[150px] w-full" />
      </div>

      <div className="pointer-events-none relative rounded-[24px] border border-line bg-surface px-3 pt-[66px] pb-3.5 shadow-[0_10px_30px_-18px_rgba(0,0,0,0.8)]">
        <h3 id={nameId} className="truncate font-display text-[15px] leading-tight font-semibold text-white">
          {name}
        </h3>
        <p className="mt-1 truncate text-[11.5px] text-white/50">{subline}</p>
        <p className="mt-0.5 text-[11.5px] text-white/[0.48] tabular-nums">{strength}</p>
        {/* Room up to the plus and no more, and slightly tighter type: "докупить: 4" fits one line from
            320 px; on a narrower screen the status wraps rather than lose its count under an ellipsis. */}
        <div className="mt-3 flex min-h-8 items-center pr-8 leading-tight">
          {blocked === 0 ? (
            <span id={statusId} className="flex min-w-0 items-center gap-1 text-[11.5px] font-medium text-brand">
              <span className="size-1.5 shrink-0 rounded-full bg-brand shadow-[0_0_8px_var(--color-brand)]" />
              <span>{t('ready')}</span>
            </span>
          ) : (
            <span
              id={statusId}
              className="flex min-w-0 items-center gap-[3px] text-[11.5px] font-medium tracking-[-0.01em] text-amber"
            >
              <span className="size-1.5 shrink-0 rounded-full bg-amber" />
              <span>{t('to_buy', { n: blocked })}</span>
            </span>
          )}
        </div>
      </div>

      {/* The heart and the plus are drawn 32 px across; their ::after boxes widen the touch to 44. */}
      <button
        type="button"
        aria-label={t('cat.favorites')}
        aria-describedby={nameId}
        aria-pressed={fav}
        className={`absolute top-[86px] left-2.5 z-20 grid size-8 place-items-center rounded-full bg-black/45 after:absolute after:-inset-1.5 ${PRESS} active:scale-80`}
        onClick={(event) => onToggleFavorite(id, tapOf(event))}
      >
        <Icon icon={Heart} size={15} strokeWidth={2.2} className={fav ? 'fill-berry text-berry' : 'text-white/70'} />
      </button>

      <button
        type="button"
        aria-label={t('add_to_order')}
        aria-describedby={nameId}
        className={`absolute right-3 bottom-3 z-20 grid size-8 place-items-center rounded-full bg-brand after:absolute after:-inset-1.5 text-on-brand shadow-[0_6px_16px_-6px_var(--color-brand)] ${PRESS} active:scale-85`}
        onClick={() => onAdd(id)}
      >
        <Icon icon={Plus} size={17} strokeWidth={2.6} />
      </button>
    </div>
  );
});
