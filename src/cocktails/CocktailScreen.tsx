/*
 * Draws the recipe page for the id in the route, or a short notice when no cocktail has that id.
 * The page reads the stock through subscriptions and derives one status per ingredient; the
 * summary box, the row dots and the tags all come from that list, so they change together when a
 * bottle does. Presses go the other way: handlers write to the store or navigate, and a changed
 * favourite returns through its subscription. The action bar is drawn into `document.body` and
 * knows nothing of the recipe, only the two callbacks it is given.
 */
import { useEffect, useMemo, useState } from 'react';
import { createPortal } from 'react-dom';
import { useParams } from 'react-router';
import { m } from 'motion/react';
import { Check, Clock, Droplet, Gauge, Heart, Martini, Plus, TriangleAlert, Wine } from 'lucide';
import { getCocktail, ingredientStatuses, type Cocktail, type IngredientStatus, type QueueItem } from '../model';
import { useTranslator } from '../i18n';
import {
  GlassIllustration,
  Icon,
  PAGE_ENTRANCE,
  PageFrame,
  TopBar,
  formatDuration,
  keepAmountsTogether,
  useBar,
  useBarStore,
  useNavigation,
} from '../shell';
import { InfoChip } from './InfoChip';
import { MotionScope } from './MotionScope';

export function CocktailScreen() {
  const { id = '' } = useParams();
  // The lookup is settled here, so `CocktailPage` can call its hooks with a cocktail that surely
  // exists. An unknown id ends at `CocktailNotFound`.
  const cocktail = getCocktail(id);
  // Keyed by id: moving from one recipe to another replays the glass's entrance.
  return (
    <MotionScope>
      {cocktail ? <CocktailPage key={cocktail.id} cocktail={cocktail} /> : <CocktailNotFound />}
    </MotionScope>
  );
}

/**
 * Typed over the whole union, so a new status does not compile until it has a colour. The class
 * names are written out in full because Tailwind finds classes by scanning the source text; one
 * pieced together at run time would get no style.
 */
const DOT: Record<IngredientStatus, string> = {
  ok: 'bg-brand',
  low: 'bg-amber',
  missing: 'bg-berry',
  untracked: 'bg-white/20',
};

/**
 * `untracked` is no problem, and neither is a position without a status. A recipe with a line the
 * bar does not track can therefore still be ready.
 */
const isProblem = (status: IngredientStatus | undefined): boolean => status === 'missing' || status === 'low';

function CocktailPage({ cocktail }: { cocktail: Cocktail }) {
  const { lang, t } = useTranslator();
  // Used only inside the handlers, which fetch the actions with `getState()` at the moment of the
  // press. Values that are drawn come through `useBar` instead, since reading them from here would
  // not redraw the page.
  const store = useBarStore();
  const { navigate } = useNavigation();
  const spirits = useBar((s) => s.spirits);
  const consumables = useBar((s) => s.consumables);
  // Selects the flag and not the list, so the value changes only when this drink's own mark does.
  const fav = useBar((s) => s.favorites.includes(cocktail.id));

  // Worked out for the recipe as a whole, because two lines can draw on one bottle: 70 ml of rum
  // covers 45 ml or 30 ml alone but not the 75 ml of both, so both lines are `low`. The memo
  // compares references, so it relies on the store replacing `spirits` and `consumables` when
  // their contents change; an edit in place would leave old statuses on the page. Switching the
  // language or the favourite reuses the result.
  const statuses = useMemo(() => ingredientStatuses(cocktail, spirits, consumables), [cocktail, spirits, consumables]);
  const text = cocktail.i18n[lang];
  // Links and lines are parallel lists: a line stands at the position of its ingredient.
  const problems = text.ingredients.filter((line, i) => line !== '' && isProblem(statuses[i]));
  // Readiness follows the stock itself, so a recipe with a blank line is never called ready by mistake.
  const ready = !statuses.some(isProblem);

  // The drink travels in the navigation state and never enters the queue, so whatever is queued
  // stays as it was. The run gets exactly one serving.
  const makeNow = () => {
    const items: QueueItem[] = [{ cocktailId: cocktail.id, qty: 1 }];
    navigate('/make/run', { items });
  };

  // The tint's negative top margin and its equal top padding cancel out: the background moves up
  // behind the bar while the glass stays in place, so change the two together. The tint's colour
  // is the liquid colour with two hex digits appended for opacity: `#7fd6ff` becomes `#7fd6ff66`,
  // and 0x66 is 102 of 255, or 40 %. This needs a six-digit hex colour. The empty block at the end
  // of the page lets the last lines scroll clear of the floating action bar.
  return (
    <PageFrame noPad>
      <TopBar
        transparent
        right={
          <m.button
            type="button"
            aria-label="favourite"
            aria-pressed={fav}
            whileTap={{ scale: 0.85 }}
            onClick={() => store.getState().toggleFavorite(cocktail.id)}
            className="relative grid size-10 place-items-center rounded-full border border-white/10 bg-black/30 backdrop-blur-md after:absolute after:-inset-[3px]"
          >
            <Icon icon={Heart} size={18} strokeWidth={2.2} className={fav ? 'fill-berry text-berry' : 'text-white'} />
          </m.button>
        }
      />
      {/* The tint reaches up behind the bar, which lies outside it so that it sticks over the whole page. */}
      <div
        className="relative -mt-[calc(4rem+var(--safe-top))] pt-[calc(4rem+var(--safe-top))]"
        style={{ background: `radial-gradient(circle at 50% -20%, ${cocktail.liquidColor}66, transparent 70%)` }}
      >
        <div className="flex justify-center pt-1 pb-2">
          <m.div
            className="w-[176px]"
            initial={{ scale: 0.8, opacity: 0, y: 10 }}
            animate={{ scale: 1, opacity: 1, y: 0 }}
            transition={{ type: 'spring', stiffness: 200, damping: 20 }}
          >
            <GlassIllustration
              glass={cocktail.glass}
              color={cocktail.liquidColor}
              fill={0.78}
              className="aspect-[100/124] w-full"
            />
          </m.div>
        </div>
      </div>

      <div className="px-5">
        <p className="text-[11px] font-semibold tracking-[0.14em] text-white/50 uppercase">
          {t('iba_official')} · {t(`catfull.${cocktail.category}`)}
        </p>
        <h1 className="mt-1.5 font-display text-[32px] leading-[1.08] font-bold tracking-[-0.02em] text-white">
          {text.name}
        </h1>

        <div className="mt-4 flex flex-wrap gap-2">
          <InfoChip icon={Droplet} text={t('abv_full', { n: cocktail.abv })} />
          <InfoChip icon={Clock} text={formatDuration(cocktail.prepSeconds)} />
          <InfoChip icon={Wine} text={t(`glass.${cocktail.glass}`)} />
          <InfoChip icon={Gauge} text={t(`diff_${cocktail.difficulty}`)} />
        </div>

        {ready ? (
          <div
            role="status"
            className="mt-5 flex items-start gap-3 rounded-2xl border border-brand/25 bg-brand/10 px-4 py-3.5 text-[13.5px] leading-snug text-brand"
          >
            <Icon icon={Check} size={18} strokeWidth={2.6} className="mt-px shrink-0" />
            <span>{t('detail_ready')}</span>
          </div>
        ) : (
          <div
            role="status"
            className="mt-5 flex items-start gap-3 rounded-2xl border border-amber/25 bg-amber/10 px-4 py-3.5 text-[13.5px] leading-snug text-amber"
          >
            <Icon icon={TriangleAlert} size={18} strokeWidth={2.3} className="mt-px shrink-0" />
            <span>{t('detail_missing', { list: keepAmountsTogether(problems.join(', ')) })}</span>
          </div>
        )}

        <h2 className="mt-7 font-display text-[19px] font-bold text-white">{t('ingredients_title')}</h2>
        {/* Lists without markers lose their list role in WebKit's accessibility tree unless named one. */}
        <ul
          role="list"
          className="mt-3 divide-y divide-white/[0.06] overflow-hidden rounded-2xl border border-line bg-surface"
        >
          {text.ingredients.map((line, i) => {
            // A line past the end of the statuses is shown as untracked: a faint dot and no tag.
            // This agrees with `isProblem`, which passes over a missing status, so the row and the
            // summary box never disagree.
            const status = statuses[i] ?? 'untracked';
            // The position serves as the key because two lines may read alike, while a recipe's
            // lines neither move nor hold state of their own. `data-status` exposes the status
            // itself, as the dot is hidden from screen readers and only two of the statuses get a
            // tag.
            return (
              <li key={i} data-status={status} className="flex min-h-12 items-center gap-3 px-4 py-3">
                <span aria-hidden className={`size-2 shrink-0 rounded-full ${DOT[status]}`} />
                <span className="min-w-0 flex-1 text-[14.5px] leading-snug text-white/90">
                  {keepAmountsTogether(line)}
                </span>
                {status === 'missing' && (
                  <small className="shrink-0 rounded-md bg-berry/15 px-1.5 py-0.5 text-[10px] font-bold tracking-[0.08em] text-berry uppercase">
                    {t('tag_buy')}
                  </small>
                )}
                {status === 'low' && (
                  <small className="shrink-0 rounded-md bg-amber/15 px-1.5 py-0.5 text-[10px] font-bold tracking-[0.08em] text-amber uppercase">
                    {t('tag_low')}
                  </small>
                )}
              </li>
            );
          })}
        </ul>

        <h2 className="mt-7 font-display text-[19px] font-bold text-white">{t('method_title')}</h2>
        <ol role="list" className="mt-3 space-y-3">
          {text.method.map((step, i) => (
            <li key={i} className="flex gap-3">
              <span className="mt-px grid size-6 shrink-0 place-items-center rounded-full bg-brand/15 text-[12px] font-bold text-brand tabular-nums">
                {i + 1}
              </span>
              <span className="text-[14.5px] leading-relaxed text-white/80">{keepAmountsTogether(step)}</span>
            </li>
          ))}
        </ol>

        <p className="mt-6 flex items-start gap-2.5 text-[14px] leading-snug text-white/70">
          <Icon icon={Martini} size={17} strokeWidth={2} className="mt-px shrink-0 text-brand" />
          <span>{t('garnish_label', { g: keepAmountsTogether(text.garnish) })}</span>
        </p>

        {text.note !== undefined && (
          <p className="mt-5 rounded-2xl border border-line bg-white/[0.04] px-4 py-3.5 text-[13.5px] leading-relaxed text-white/70 italic">
            {/* a screen reader would say "light bulb" before every note */}
            <span aria-hidden>{'💡 '}</span>
            {keepAmountsTogether(text.note)}
          </p>
        )}

        <div aria-hidden className="h-[160px]" />
      </div>

      {createPortal(
        <ActionBar onAdd={() => store.getState().queueAdd(cocktail.id)} onMakeNow={makeNow} />,
        document.body,
      )}
    </PageFrame>
  );
}

/** How long "Add to order" stays lit after a press. */
const ADDED_LIT_MS = 1200;

/**
 * The floating bar at the foot of the screen. It lies outside the page, whose entrance moves it:
 * inside a moving parent a fixed bar is fixed to the parent, and would ride in from below the
 * screen. It rises into place on its own, alongside the page.
 */
function ActionBar({ onAdd, onMakeNow }: { onAdd: () => void; onMakeNow: () => void }) {
  // The language goes on the bar's own root, because an element drawn into `document.body` cannot
  // inherit a `lang` set somewhere inside the page.
  const { lang, t } = useTranslator();
  // The tab bar and its badge are hidden here, so the button lights up in the brand colour for a
  // moment: the press took. Counts the presses since it last went dark, so each one starts the
  // moment afresh.
  const [lit, setLit] = useState(0);
  // Runs again whenever the count changes. React cleans up the previous run first, which cancels
  // the old timer, so presses at 0 and 1000 ms go dark at 2200 ms and not at 1200. A plain
  // true/false would stay true on the second press, and the effect would not run again.
  useEffect(() => {
    // Dark already: the first draw and the timer's own reset both end here, with no new timer.
    if (lit === 0) return;
    const timer = setTimeout(() => setLit(0), ADDED_LIT_MS);
    // Also covers leaving the page while the button is lit: the pending timer goes with the bar.
    return () => clearTimeout(timer);
  }, [lit]);
  // Hands the press on first, then counts it. The count is updated from its latest value, so two
  // presses before a redraw still add two.
  const add = () => {
    onAdd();
    setLit((n) => n + 1);
  };
  // The outer strip spans the whole width but lets presses through, so the page beside the rounded
  // bar stays usable; the bar itself takes them again. `data-added` is left off while dark and
  // present but empty while lit, and its presence alone switches the `data-added:` styles.
  return (
    <div
      lang={lang}
      className={`pointer-events-none fixed inset-x-0 bottom-[calc(env(safe-area-inset-bottom)+16px)] z-30 flex justify-center px-4 ${PAGE_ENTRANCE}`}
    >
      <div className="pointer-events-auto flex w-full max-w-[28rem] gap-2 rounded-full border border-white/10 bg-surface/95 p-2 shadow-[0_18px_40px_-12px_rgba(0,0,0,0.8)] backdrop-blur-xl">
        <m.button
          type="button"
          whileTap={{ scale: 0.95 }}
          onClick={add}
          data-added={lit === 0 ? undefined : ''}
          className="flex h-12 flex-[1] items-center justify-center gap-1.5 rounded-full bg-white/[0.07] text-[14.5px] font-semibold text-white transition-colors duration-200 data-added:bg-brand/15 data-added:text-brand"
        >
          <Icon icon={Plus} size={17} strokeWidth={2.5} />
          {t('add_to_order')}
        </m.button>
        <m.button
          type="button"
          whileTap={{ scale: 0.95 }}
          onClick={onMakeNow}
          className="flex h-12 flex-[1.3] items-center justify-center rounded-full bg-brand text-[14.5px] font-bold text-on-brand"
        >
          {t('make_now')}
        </m.button>
      </div>
    </div>
  );
}

function CocktailNotFound() {
  const { t } = useTranslator();
  const { navigate } = useNavigation();
  // Both ways out share this, and it goes to the bar home rather than one step back: the page
  // before may be something else, or there may be none when the address was opened directly. It
  // takes no arguments, so the click event passed by the button never reaches `navigate`.
  const home = () => navigate('/');
  return (
    <PageFrame noPad>
      <TopBar title="" onBack={home} />
      <div className="flex min-h-[60vh] flex-col items-center justify-center gap-4 px-6 text-center">
        <Icon icon={Martini} size={40} strokeWidth={1.6} className="text-white/30" />
        {/* The page's heading, as the top bar has no title: a screen reader lands on it. */}
        <h1 className="text-[15px] text-white/60">{t('cocktail_not_found')}</h1>
        <m.button
          type="button"
          whileTap={{ scale: 0.95 }}
          onClick={home}
          className="h-11 rounded-full bg-brand px-6 text-[14.5px] font-semibold text-on-brand"
        >
          {t('back_to_bar')}
        </m.button>
      </div>
    </PageFrame>
  );
}
