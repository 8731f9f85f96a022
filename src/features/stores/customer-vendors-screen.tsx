import { memo, useCallback, useMemo, useRef, useState } from 'react';
import type { ComponentType, ReactNode } from 'react';
import type { JsonObject } from '@/core/loyalty-api/json';
import type { LoyaltyApi } from '@/core/loyalty-api/loyalty-api';
import { listParser } from '@/core/loyalty-api/parsers';
import { FilledButton } from '@/ui/button';
import { Card } from '@/ui/card';
import { DialogTitle } from '@/ui/dialog';
import type { IconProps } from '@/ui/icons';
import {
  CategoryIcon,
  CelebrationIcon,
  ChevronRightIcon,
  CloudOffIcon,
  FitnessCenterIcon,
  HealthAndSafetyIcon,
  InfoIcon,
  LocationOnIcon,
  MailIcon,
  PhoneIcon,
  RefreshIcon,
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
import { TextField } from '@/ui/text-field';
import { useOnFirstShow, useShown } from '@/ui/use-shown';
import { idText, textForm } from '@/core/loyalty-api/service-values';
import { formatDiscount, roundingSentence, stringValue, visibleStores } from './store-directory';
import '@/ui/state-layer.css';
import './customer-vendors-screen.css';

export interface CustomerVendorsScreenProps {
  api: LoyaltyApi;
}

/** The directory of partner stores, by category and search text, with each store's details. */
export function CustomerVendorsScreen({ api }: CustomerVendorsScreenProps) {
  const shown = useShown();
  const [vendors, setVendors] = useState<JsonObject[]>([]);
  const [categories, setCategories] = useState<JsonObject[]>([]);
  const [loading, setLoading] = useState(true);
  const [search, setSearch] = useState('');
  const [selectedCategory, setSelectedCategory] = useState<string>();
  const [error, setError] = useState<string>();
  const searchField = useRef<HTMLInputElement>(null);

  const load = useCallback(async () => {
    if (shown.current) {
      setLoading(true);
      setError(undefined);
    }
    const [vendorsAnswer, categoriesAnswer] = await Promise.allSettled([
      api.post('/customer/vendors', {}, listParser),
      api.post('/customer/categories', {}, listParser),
    ]);
    if (!shown.current) return;
    if (vendorsAnswer.status === 'fulfilled' && categoriesAnswer.status === 'fulfilled') {
      setVendors(vendorsAnswer.value);
      setCategories(categoriesAnswer.value);
    } else {
      setError('Trgovine trenutno nije moguće učitati.');
    }
    setLoading(false);
  }, [api, shown]);

  useOnFirstShow(() => void load());

  const shownStores = useMemo(
    () => visibleStores(vendors, search, selectedCategory),
    [vendors, search, selectedCategory],
  );

  const toggleCategory = useCallback((code: string) => {
    setSelectedCategory((selected) => (selected === code ? undefined : code));
  }, []);

  let stores: ReactNode;
  if (loading) {
    stores = (
      <div className="velmo-vendors__progress">
        <ProgressRing />
      </div>
    );
  } else if (error) {
    stores = (
      <VendorMessage
        icon={<CloudOffIcon size={40} />}
        text={error}
        action={
          <FilledButton icon={<RefreshIcon size={18} />} onClick={() => void load()}>
            Pokušaj ponovo
          </FilledButton>
        }
      />
    );
  } else if (shownStores.length > 0) {
    stores = (
      <ul className="velmo-card-list">
        {shownStores.map((vendor, index) => (
          <VendorCard key={`${idText(vendor.vendor_id)}#${index}`} vendor={vendor} />
        ))}
      </ul>
    );
  } else {
    stores = (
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
            {categories.map((category, index) => {
              const code = textForm(category.category_code) ?? '';
              return (
                <CategoryBubble
                  key={`${code}#${index}`}
                  category={category}
                  selected={selectedCategory === code}
                  onTap={toggleCategory}
                />
              );
            })}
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
        {stores}
      </PullToRefreshList>
    </div>
  );
}

const categoryIcons: Readonly<Record<string, ComponentType<IconProps>>> = {
  SHOPPING: ShoppingBagIcon,
  FOOD_DRINK: RestaurantIcon,
  HEALTH_BEAUTY: HealthAndSafetyIcon,
  KIDS_BIRTHDAYS: CelebrationIcon,
  SPORT_RECREATION: FitnessCenterIcon,
  SERVICES_EDUCATION: SchoolIcon,
  TRAVEL_FUN: TravelExploreIcon,
};

function categoryIcon(code: string): ComponentType<IconProps> {
  return Object.hasOwn(categoryIcons, code) ? categoryIcons[code] : CategoryIcon;
}

const CategoryBubble = memo(function CategoryBubble({
  category,
  selected,
  onTap,
}: {
  category: JsonObject;
  selected: boolean;
  onTap: (code: string) => void;
}) {
  const code = textForm(category.category_code) ?? '';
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
        <span className="velmo-vendors__bubble-name">{textForm(category.category_name) ?? ''}</span>
      </button>
    </li>
  );
});

function displayName(vendor: JsonObject): string {
  return stringValue(vendor.display_name) ?? 'Trgovina';
}

const VendorCard = memo(function VendorCard({ vendor }: { vendor: JsonObject }) {
  const description = stringValue(vendor.public_description);
  const address = stringValue(vendor.address);
  return (
    <li>
      <Card className="velmo-vendors__card">
        <button
          type="button"
          className="velmo-vendors__card-button velmo-state-layer"
          onClick={() => void showDetails(vendor)}
        >
          <VendorLogo vendor={vendor} edge={60} />
          <span className="velmo-vendors__card-text">
            <span className="velmo-vendors__name">{displayName(vendor)}</span>{' '}
            <span className="velmo-vendors__discount-pill">
              {`${formatDiscount(vendor.discount_percentage)} popusta`}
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

function VendorLogo({ vendor, edge }: { vendor: JsonObject; edge: number }) {
  const url = stringValue(vendor.logo_public_url);
  // Remember which address failed, so a record with a new address tries again.
  const [failedUrl, setFailedUrl] = useState<string>();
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

function VendorMessage({
  icon,
  text,
  action,
}: {
  icon: ReactNode;
  text: string;
  action?: ReactNode;
}) {
  return (
    <div className="velmo-vendors__message">
      <span className="velmo-vendors__message-icon" aria-hidden="true">
        {icon}
      </span>
      <p>{text}</p>
      {action}
    </div>
  );
}

function showDetails(vendor: JsonObject): Promise<unknown> {
  return showBottomSheet(() => <VendorDetails vendor={vendor} />, { fullHeight: true });
}

function VendorDetails({ vendor }: { vendor: JsonObject }) {
  const rows: Array<[ComponentType<IconProps>, string | undefined]> = [
    [InfoIcon, stringValue(vendor.public_description)],
    [LocationOnIcon, stringValue(vendor.address)],
    [PhoneIcon, stringValue(vendor.phone)],
    [MailIcon, stringValue(vendor.email)],
  ];
  return (
    <div className="velmo-vendor-details" data-testid="vendor-details">
      <VendorLogo vendor={vendor} edge={88} />
      <DialogTitle>{displayName(vendor)}</DialogTitle>
      <p className="velmo-vendor-details__discount">
        {`${formatDiscount(vendor.discount_percentage)} popusta`}
      </p>
      <ul className="velmo-vendor-details__rows">
        {rows.map(
          ([Icon, text], index) => text && <DetailRow key={index} icon={<Icon />} text={text} />,
        )}
        <DetailRow icon={<TuneIcon />} text={roundingSentence(vendor.rounding_rule)} />
      </ul>
    </div>
  );
}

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
