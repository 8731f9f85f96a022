/*
 * Shows partner stores as cards, narrowed by one category and a search text, and opens a bottom
 * sheet with a store's details when its card is tapped. A single directory query supplies both the
 * stores and the categories; filtering works on what has already loaded, so choosing a bubble or
 * typing starts no new load. The query's state decides what stands below the search field: ring,
 * retry view, cards or an empty message. The heading, category strip and field lie outside that
 * choice, so selection and text survive a refresh, even a failed one. Card and sheet draw from the
 * same store record and share the logo and the text helpers.
 */
import { memo, useCallback, useMemo, useRef, useState } from 'react';
import type { ComponentType, ReactNode } from 'react';
import type { Store, StoreCategory } from '@/core/loyalty-api/answers/stores';
import type { LoyaltyApi } from '@/core/loyalty-api/loyalty-api';
import { Card } from '@/ui/card';
import { DialogTitle } from '@/ui/dialog';
import type { IconProps } from '@/ui/icons';
import {
  CategoryIcon,
  CelebrationIcon,
  ChevronRightIcon,
  FitnessCenterIcon,
  HealthAndSafetyIcon,
  InfoIcon,
  LocationOnIcon,
  MailIcon,
  PhoneIcon,
  RestaurantIcon,
  SchoolIcon,
  SearchIcon,
  ShoppingBagIcon,
  StorefrontIcon,
  TravelExploreIcon,
  TuneIcon,
} from '@/ui/icons';
import { showBottomSheet } from '@/ui/overlays';
import { ProgressRing } from '@/ui/progress';
import { PullToRefreshList } from '@/ui/pull-to-refresh-list';
import { RetryView } from '@/ui/retry-view';
import { TextField } from '@/ui/text-field';
import { useStoreDirectory } from './queries';
import { formatDiscount, roundingSentence, storeName, visibleStores } from './store-directory';
import '@/ui/state-layer.css';
import './customer-vendors-screen.css';

export interface CustomerVendorsScreenProps {
  api: LoyaltyApi;
}

/**
 * Shared constants instead of a fresh [] in the component: a new array on each render would count
 * as a changed dependency and make the memoized filter run again every time.
 */
const noStores: readonly Store[] = [];
const noCategories: readonly StoreCategory[] = [];

/** The directory of partner stores, by category and search text, with each store's details. */
export function CustomerVendorsScreen({ api }: CustomerVendorsScreenProps) {
  const directory = useStoreDirectory(api);
  const [search, setSearch] = useState('');
  // Holds the code of the one chosen category; undefined means that no category filter applies.
  const [selectedCategory, setSelectedCategory] = useState<string>();
  const searchField = useRef<HTMLInputElement>(null);
  // A failed load keeps the last directory that loaded; its categories stay on show.
  const stores = directory.data?.stores ?? noStores;
  const categories = directory.data?.categories ?? noCategories;

  // Runs again only when the stores, the text or the category change, not when the query merely
  // switches between loading and idle.
  const shownStores = useMemo(
    () => visibleStores(stores, search, selectedCategory),
    [stores, search, selectedCategory],
  );

  // The updater form reads the current choice itself, so the callback needs no dependencies and
  // keeps its identity. The memoized bubbles rely on that: going from SHOPPING to FOOD_DRINK
  // changes the props of just those two.
  const toggleCategory = useCallback((code: string) => {
    setSelectedCategory((selected) => (selected === code ? undefined : code));
  }, []);

  // Taking refetch out lets load depend on that function alone and not on the whole query result.
  // The pull gesture and the retry button both start this same load.
  const { refetch } = directory;
  const load = useCallback(() => refetch(), [refetch]);

  // The order of the branches matters. Fetching is tested before the error, so a retry shows the
  // ring even if the earlier error is still set. The error is tested before the stores, because
  // after a failed refresh the old stores are still held and would otherwise appear as if they
  // were current.
  let content: ReactNode;
  // Every load, the first or a refresh, puts the ring in the place of the cards.
  if (directory.isFetching) {
    content = (
      <div className="velmo-vendors__progress">
        <ProgressRing />
      </div>
    );
  } else if (directory.isError) {
    content = (
      <RetryView message="Trgovine trenutno nije moguće učitati." onRetry={() => void load()} />
    );
  } else if (shownStores.length > 0) {
    // The index keeps keys unique if ids repeat. It also ties a card to its position: a store that
    // moves from "v2#1" to "v2#0" under a filter is mounted anew, and the only state lost is the
    // memory of a failed logo.
    content = (
      <ul className="velmo-card-list">
        {shownStores.map((store, index) => (
          <VendorCard key={`${store.id}#${index}`} store={store} />
        ))}
      </ul>
    );
  } else {
    // A text of blanks counts as no search. With both a category and a search text set, the
    // message about the search is the one shown.
    content = (
      <VendorMessage
        icon={<StorefrontIcon size={40} />}
        text={
          search.trim()
            ? 'Nema trgovina koje odgovaraju pretrazi.'
            : 'Trenutno nema aktivnih trgovina.'
        }
      />
    );
  }

  return (
    <div className="velmo-vendors" data-testid="vendors-screen">
      <PullToRefreshList onRefresh={load} className="velmo-vendors__list">
        <h2 className="velmo-vendors__title">Trgovine</h2>
        <p className="velmo-vendors__intro">Pregledajte Loyalty partnere i popuste koje nude.</p>
        {categories.length > 0 && (
          <ul className="velmo-vendors__categories" aria-label="Kategorije">
            {categories.map((category, index) => (
              <CategoryBubble
                key={`${category.code}#${index}`}
                category={category}
                selected={selectedCategory === category.code}
                onTap={toggleCategory}
              />
            ))}
          </ul>
        )}
        <TextField
          className="velmo-vendors__search"
          label="Pretraži trgovine"
          type="search"
          value={search}
          onChange={setSearch}
          prefixIcon={<SearchIcon />}
          enterKeyHint="search"
          inputRef={searchField}
          // The list follows every key; the keyboard's search key puts the keyboard away.
          onSubmit={() => searchField.current?.blur()}
        />
        {content}
      </PullToRefreshList>
    </div>
  );
}

/**
 * Keys must match the service's category codes exactly, including case; any other code gets the
 * general icon.
 */
const categoryIcons: Readonly<Record<string, ComponentType<IconProps>>> = {
  SHOPPING: ShoppingBagIcon,
  FOOD_DRINK: RestaurantIcon,
  HEALTH_BEAUTY: HealthAndSafetyIcon,
  KIDS_BIRTHDAYS: CelebrationIcon,
  SPORT_RECREATION: FitnessCenterIcon,
  SERVICES_EDUCATION: SchoolIcon,
  TRAVEL_FUN: TravelExploreIcon,
};

/**
 * The own-property check matters because the code comes from data: a plain lookup of "constructor"
 * would find the function inherited from Object.prototype, and that would then be rendered as a
 * component.
 */
function categoryIcon(code: string): ComponentType<IconProps> {
  return Object.hasOwn(categoryIcons, code) ? categoryIcons[code] : CategoryIcon;
}

/**
 * Hands its own code back through onTap, so one stable callback serves the whole strip and the
 * memo can skip bubbles whose selection did not change.
 */
const CategoryBubble = memo(function CategoryBubble({
  category,
  selected,
  onTap,
}: {
  category: StoreCategory;
  selected: boolean;
  onTap: (code: string) => void;
}) {
  const code = category.code;
  const Icon = categoryIcon(code);
  return (
    <li className="velmo-vendors__category">
      <button
        type="button"
        className={['velmo-vendors__bubble', selected ? 'velmo-vendors__bubble--selected' : '']
          .join(' ')
          .trim()}
        aria-pressed={selected}
        data-category={code}
        onClick={() => onTap(code)}
      >
        <span className="velmo-vendors__bubble-circle" aria-hidden="true">
          <Icon size={32} />
        </span>
        <span className="velmo-vendors__bubble-name">{category.name}</span>
      </button>
    </li>
  );
});

/**
 * Renders again only when it receives a different store object. The explicit spaces between the
 * spans keep the button's text from running together, as in "Market Centar10,00% popusta".
 */
const VendorCard = memo(function VendorCard({ store }: { store: Store }) {
  // A missing or empty value leaves out its span, and for the address the pin icon with it.
  const { description, address } = store;
  return (
    <li>
      <Card className="velmo-vendors__card">
        <button
          type="button"
          className="velmo-vendors__card-button velmo-state-layer"
          onClick={() => void showDetails(store)}
        >
          <VendorLogo store={store} edge={60} />
          <span className="velmo-vendors__card-text">
            <span className="velmo-vendors__name">{storeName(store)}</span>{' '}
            <span className="velmo-vendors__discount-pill">
              {`${formatDiscount(store.discountPercentage)} popusta`}
            </span>{' '}
            {description && <span className="velmo-vendors__description">{description}</span>}{' '}
            {address && (
              <span className="velmo-vendors__address">
                <LocationOnIcon size={16} />
                <span className="velmo-vendors__address-text">{address}</span>
              </span>
            )}
          </span>
          <ChevronRightIcon className="velmo-vendors__chevron" />
        </button>
      </Card>
    </li>
  );
});

/**
 * The edge fixes the size of the box and the image, so nothing moves when a lazy logo arrives. The
 * substitute icon takes half of it: 30 for the card's 60, 44 for the sheet's 88.
 */
function VendorLogo({ store, edge }: { store: Store; edge: number }) {
  const url = store.logoUrl;
  // Remember which address failed, so a record with a new address tries again.
  const [failedUrl, setFailedUrl] = useState<string>();
  // Without an address, or with the one that failed, the icon is shown. The failure is remembered
  // per mounted logo, so the sheet tries an address again even if the card's attempt failed.
  const showImage = url !== undefined && url !== failedUrl;
  return (
    <span
      className="velmo-vendors__logo"
      style={{ width: edge, height: edge }}
      data-testid="vendor-logo"
    >
      {showImage ? (
        <img
          src={url}
          alt=""
          width={edge}
          height={edge}
          loading="lazy"
          decoding="async"
          onError={() => setFailedUrl(url)}
        />
      ) : (
        <StorefrontIcon size={Math.round(edge / 2)} />
      )}
    </span>
  );
}

function VendorMessage({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <div className="velmo-vendors__message">
      <span className="velmo-vendors__message-icon" aria-hidden="true">
        {icon}
      </span>
      <p>{text}</p>
    </div>
  );
}

/**
 * The sheet keeps the record it was opened with; a refresh of the directory behind it does not
 * change what it shows.
 */
function showDetails(store: Store): Promise<unknown> {
  return showBottomSheet(() => <VendorDetails store={store} />, { fullHeight: true });
}

function VendorDetails({ store }: { store: Store }) {
  // The order here is the order on the sheet. Entries without text render nothing, and since the
  // positions never change, the index is a sufficient key. The rounding row is kept apart because
  // it has a sentence for every store.
  const rows: Array<[ComponentType<IconProps>, string | undefined]> = [
    [InfoIcon, store.description],
    [LocationOnIcon, store.address],
    [PhoneIcon, store.phone],
    [MailIcon, store.email],
  ];
  return (
    <div className="velmo-vendor-details" data-testid="vendor-details">
      <VendorLogo store={store} edge={88} />
      <DialogTitle>{storeName(store)}</DialogTitle>
      <p className="velmo-vendor-details__discount">
        {`${formatDiscount(store.discountPercentage)} popusta`}
      </p>
      <ul className="velmo-vendor-details__rows">
        {rows.map(
          ([Icon, text], index) => text && <DetailRow key={index} icon={<Icon />} text={text} />,
        )}
        <DetailRow icon={<TuneIcon />} text={roundingSentence(store.roundingRule)} />
      </ul>
    </div>
  );
}

/**
 * The icon is hidden from assistive technology, so the text has to make sense without it.
 */
function DetailRow({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <li className="velmo-vendor-details__row">
      <span className="velmo-vendor-details__row-icon" aria-hidden="true">
        {icon}
      </span>
      <span className="velmo-vendor-details__row-text">{text}</span>
    </li>
  );
}
