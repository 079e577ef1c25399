import {
  memo,
  startTransition,
  useCallback,
  useDeferredValue,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type TransitionEvent,
} from 'react';
import { Bell, ScanLine } from 'lucide';
import { cocktailCatalogue } from '../model';
import { useTranslator } from '../i18n';
import {
  Icon,
  PageFrame,
  afterNextPaint,
  useBar,
  useBarStore,
  useNavigation,
  useScrollForgottenOnLeave,
  isSecondTap,
  type Tap,
} from '../shell';
import { CocktailCard } from './CocktailCard';
import { FilterChips } from './FilterChips';
import { SearchField } from './SearchField';
import {
  blockedCounts,
  countLow,
  countReady,
  emptyListMessage,
  greetingKey,
  type GreetingKey,
  visibleCocktails,
  type EmptyListMessage,
  type FilterKey,
} from './catalogueView';

// Where the grid starts below the header, chips and heading, and the height of one row of cards;
// both a little short of the real ones, so the estimate errs towards one row too many.
const GRID_TOP_PX = 360;
const CARD_ROW_PX = 266;

/** How many cards fill the first screen: the first render draws only these. */
function firstScreenCards(viewportHeight: number): number {
  return 2 * Math.max(1, Math.ceil((viewportHeight - GRID_TOP_PX) / CARD_ROW_PX));
}

// Cards below the first screen skip style, layout and paint until they near the viewport. The
// first screen's cards are on screen by construction and spared the browser's visibility check.
const OFFSCREEN = '[contain-intrinsic-size:auto_261px] [content-visibility:auto]';

export function BarHomeScreen() {
  // The screen's state lives below the frame: a change of it redraws what depends on it, never the frame.
  return (
    <PageFrame className="px-5">
      <BarHome />
    </PageFrame>
  );
}

function BarHome() {
  const { lang } = useTranslator();
  const store = useBarStore();
  const { navigate } = useNavigation();
  const spirits = useBar((s) => s.spirits);
  const consumables = useBar((s) => s.consumables);
  const favorites = useBar((s) => s.favorites);

  // The query as the list last caught up with it; the field holds the text as typed.
  const [query, setQuery] = useState('');
  const [filter, setFilter] = useState<FilterKey>('all');
  const headingId = useId();

  // The store replaces a list whenever it changes, so list identity is the cache key.
  const blocked = useMemo(() => blockedCounts(cocktailCatalogue, spirits, consumables), [spirits, consumables]);
  const ready = useMemo(() => countReady(blocked), [blocked]);
  const low = useMemo(() => countLow(spirits, consumables), [spirits, consumables]);
  const list = useMemo(
    () => visibleCocktails(cocktailCatalogue, { filter, query, lang, favorites }),
    [filter, query, lang, favorites],
  );
  const shown = useMemo(() => new Set(list.map((c) => c.id)), [list]);
  const favSet = useMemo(() => new Set(favorites), [favorites]);
  // The first render draws a screenful of cards; the whole grid follows in a background render.
  const [firstScreen] = useState(() => firstScreenCards(window.innerHeight));
  const complete = useDeferredValue(true, false);

  // Stable for the life of the screen, so they never break the memo of the cards or the header.
  const open = useCallback((id: string) => navigate(`/cocktail/${id}`), [navigate]);
  const openScanner = useCallback(() => navigate('/scan'), [navigate]);
  const openAlerts = useCallback(() => navigate('/profile'), [navigate]);
  // Under Favourites a removed card gives its place to the next one at once, so the second tap of
  // a double tap would remove that one too: a tap on another heart at the same spot that soon after
  // is dropped. Keys and assistive tools press the control they mean.
  const filterNow = useRef(filter);
  filterNow.current = filter;
  const lastRemoval = useRef<{ id: string; tap: Tap } | undefined>(undefined);
  const toggleFavorite = useCallback(
    (id: string, tap?: Tap) => {
      const last = lastRemoval.current;
      if (filterNow.current === 'favorites' && tap && last && last.id !== id && isSecondTap(last.tap, tap)) return;
      const removing = store.getState().favorites.includes(id);
      lastRemoval.current = removing && tap ? { id, tap } : undefined;
      store.getState().toggleFavorite(id);
    },
    [store],
  );
  const addToQueue = useCallback((id: string) => store.getState().queueAdd(id), [store]);

  // Back here starts again with an empty query and every drink: a place in a searched list is gone.
  useScrollForgottenOnLeave(query !== '' || filter !== 'all');

  const empty = list.length === 0 ? emptyListMessage(filter, query) : undefined;

  return (
    <>
      <HomeHeader
        greet={greetingKey(new Date().getHours())}
        ready={ready}
        low={low}
        onScan={openScanner}
        onAlerts={openAlerts}
      />
      <div className="mt-5">
        <HomeSearch onQuery={setQuery} />
      </div>
      <div className="mt-5">
        <FilterChips selected={filter} onSelect={setFilter} labelledBy={headingId} />
      </div>
      <ListHeading n={list.length} id={headingId} />
      <CardGrid
        shown={shown}
        firstScreen={firstScreen}
        complete={complete}
        blocked={blocked}
        favorites={favSet}
        onOpen={open}
        onToggleFavorite={toggleFavorite}
        onAdd={addToQueue}
      />
      <EmptyList message={empty} />
    </>
  );
}

/**
 * The field keeps the text as typed, so a keystroke redraws the field alone at once. The list
 * follows once that frame is painted, in a transition that a faster typist may interrupt: cards
 * coming back never hold up the letter on screen, nor the next keystroke. Keys typed within one
 * frame make one list update.
 */
const HomeSearch = memo(function HomeSearch({ onQuery }: { onQuery: (query: string) => void }) {
  const { t } = useTranslator();
  const [text, setText] = useState('');
  const pending = useRef<string | undefined>(undefined);
  const change = (next: string) => {
    setText(next);
    const scheduled = pending.current !== undefined;
    pending.current = next;
    if (scheduled) return;
    afterNextPaint(() => {
      const query = pending.current ?? next;
      pending.current = undefined;
      startTransition(() => onQuery(query));
    });
  };
  return <SearchField value={text} onChange={change} placeholder={t('search_placeholder')} />;
});

interface HomeHeaderProps {
  /** Read from the clock on every draw of the screen, so a redraw after the hour turns greets anew. */
  readonly greet: GreetingKey;
  readonly ready: number;
  readonly low: number;
  readonly onScan: () => void;
  readonly onAlerts: () => void;
}

// Memoised with the rest of the screen's parts, so a keystroke redraws only the field.
const HomeHeader = memo(function HomeHeader({ greet, ready, low, onScan, onAlerts }: HomeHeaderProps) {
  const { t } = useTranslator();
  const greeting = t(greet) + t('greet_suffix');
  const badgeId = useId();
  return (
    <>
      <header className="flex items-start justify-between gap-3 pt-[calc(env(safe-area-inset-top)+18px)]">
        <div className="min-w-0">
          <p className="truncate text-[13px] font-medium text-white/50">{greeting}</p>
          <h1 className="mt-0.5 font-display text-[28px] leading-tight font-bold tracking-[-0.02em] text-white">
            {t('home_title')}
          </h1>
        </div>
        <div className="flex shrink-0 gap-2.5 pt-1">
          <RoundButton label={t('scan_title')} onPress={onScan}>
            <Icon icon={ScanLine} size={19} strokeWidth={2.1} />
          </RoundButton>
          <RoundButton label={t('alerts')} describedBy={low > 0 ? badgeId : undefined} onPress={onAlerts}>
            <Icon icon={Bell} size={19} strokeWidth={2.1} />
            {low > 0 && (
              <span
                id={badgeId}
                data-testid="low-badge"
                className="absolute -top-1 -right-1 grid h-[18px] min-w-[18px] place-items-center rounded-full bg-berry px-1 text-[10.5px] leading-none font-bold text-bg tabular-nums ring-2 ring-bg"
              >
                {low}
              </span>
            )}
          </RoundButton>
        </div>
      </header>

      <p className="mt-3 text-[14px] leading-snug text-white/60">
        {t('ready_count', { ready, total: cocktailCatalogue.length })}
      </p>
    </>
  );
});

const ListHeading = memo(function ListHeading({ n, id }: { n: number; id: string }) {
  const { t } = useTranslator();
  return (
    <div className="mt-5 flex items-center justify-between">
      <h2 id={id} className="font-display text-[19px] font-bold tracking-[-0.01em] text-white">
        {t('explore')}
      </h2>
      {/* Announced as the search and the filters change it; at none, the empty-list message speaks. */}
      <span
        aria-live={n === 0 ? 'off' : 'polite'}
        aria-atomic="true"
        className="rounded-full bg-white/[0.06] px-2.5 py-1 text-[11.5px] font-medium text-white/60 tabular-nums"
      >
        {t('drinks_count', { n })}
      </span>
    </div>
  );
});

interface CardGridProps {
  /** Ids that pass the filter and the search. */
  readonly shown: ReadonlySet<string>;
  /** Cards that fill the first screen. */
  readonly firstScreen: number;
  /** False for the first render, which draws only the cards of the first screen. */
  readonly complete: boolean;
  readonly blocked: ReadonlyMap<string, number>;
  readonly favorites: ReadonlySet<string>;
  readonly onOpen: (id: string) => void;
  readonly onToggleFavorite: (id: string, tap?: Tap) => void;
  readonly onAdd: (id: string) => void;
}

/*
  Every card stays mounted; the search and the filter only hide the ones left out. A keystroke then
  costs a walk over plain wrappers instead of mounting dozens of cards. A card enters once, when
  first drawn: a drawn cell hidden once is marked seen, and shown again it draws its card as it stands,
  which also spares a fast typist the entrances' extra frames.
*/
const CardGrid = memo(function CardGrid({
  shown,
  firstScreen,
  complete,
  blocked,
  favorites,
  onOpen,
  onToggleFavorite,
  onAdd,
}: CardGridProps) {
  const cards = complete ? cocktailCatalogue : cocktailCatalogue.slice(0, firstScreen);
  // A card the browser has drawn has started a transition on its tile: its entrance, or a press.
  // One never drawn yet (below the screen, or under a filter since the start) keeps its entrance
  // for when it is.
  const [drawn] = useState(() => new Set<string>());
  const markDrawn = useCallback(
    (event: TransitionEvent<HTMLDivElement>) => {
      const id = (event.target as HTMLElement).dataset.cocktail;
      if (id !== undefined) drawn.add(id);
    },
    [drawn],
  );
  // Marked while rendering and never unmarked: a render React drops can only mark a cell early,
  // which changes nothing until that cell is hidden and shown again.
  const [hiddenOnce] = useState(() => new Set<string>());
  for (const { id } of cards) if (!shown.has(id) && drawn.has(id)) hiddenOnce.add(id);
  const grid = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => keepFocusInList(grid.current), [shown]);
  return (
    // Two columns on every phone; one where page zoom leaves less room than a phone's, where two
    // would squeeze a card below its glass and its status.
    <div
      ref={grid}
      className="mt-3 grid grid-cols-2 gap-x-3 gap-y-4 max-[279px]:grid-cols-1"
      onTransitionRun={markDrawn}
    >
      {cards.map((cocktail, i) => (
        <div
          key={cocktail.id}
          hidden={!shown.has(cocktail.id)}
          data-seen={hiddenOnce.has(cocktail.id) ? '' : undefined}
          className={i < firstScreen ? undefined : OFFSCREEN}
        >
          <CocktailCard
            cocktail={cocktail}
            blocked={blocked.get(cocktail.id) ?? 0}
            fav={favorites.has(cocktail.id)}
            onOpen={onOpen}
            onToggleFavorite={onToggleFavorite}
            onAdd={onAdd}
          />
        </div>
      ))}
    </div>
  );
});

/**
 * A card hidden while one of its buttons has focus (a heart pressed under the Favourites filter)
 * would drop focus to the page. It moves, before the browser drops it, to the same button of the
 * next card shown, else of the one before, else to the selected filter chip.
 */
function keepFocusInList(grid: HTMLElement | null): void {
  const active = document.activeElement;
  if (!grid || !(active instanceof HTMLElement) || !grid.contains(active)) return;
  const cells = [...grid.children] as HTMLElement[];
  const at = cells.findIndex((cell) => cell.contains(active));
  if (!cells[at]!.hidden) return;
  const name = active.getAttribute('aria-label');
  for (const cell of [...cells.slice(at + 1), ...cells.slice(0, at).reverse()]) {
    if (cell.hidden) continue;
    const same = [...cell.querySelectorAll<HTMLElement>('button')].find((b) => b.getAttribute('aria-label') === name);
    if (same) return same.focus({ preventScroll: true });
  }
  document.querySelector<HTMLElement>('[role="radio"][aria-checked="true"]')?.focus({ preventScroll: true });
}

function EmptyList({ message }: { message: EmptyListMessage | undefined }) {
  const { t } = useTranslator();
  // Mounted, empty, while cards are listed: a status region that appears with its text already in
  // it is often not read out.
  if (!message) return <p role="status" />;
  // The query is quoted as typed: runs of spaces are not folded into one.
  return (
    <p
      role="status"
      className="mx-auto mt-10 max-w-[18rem] text-center text-[14px] leading-relaxed [overflow-wrap:anywhere] whitespace-pre-wrap text-white/50"
    >
      {message.key === 'no_favorites' ? t('no_favorites') : t('no_match', { q: message.q })}
    </p>
  );
}

interface RoundButtonProps {
  readonly label: string;
  /** What the button shows besides its icon, such as the bell's count. */
  readonly describedBy?: string | undefined;
  readonly onPress: () => void;
  readonly children: ReactNode;
}

function RoundButton({ label, describedBy, onPress, children }: RoundButtonProps) {
  return (
    <button
      type="button"
      aria-label={label}
      aria-describedby={describedBy}
      onClick={onPress}
      className="relative grid size-11 place-items-center rounded-full border border-line bg-surface text-white/85 transition-transform duration-200 ease-brand active:scale-90 motion-reduce:transition-none"
    >
      {children}
    </button>
  );
}
