/**
 * The owner's store page: the public profile as loaded and edited, the staff, and the actions
 * that save, upload the logo and add or remove an employee. One action runs at a time.
 */
import { useRef, useState } from 'react';
import { config } from '@/core/config';
import type { JsonObject } from '@/core/loyalty-api/json';
import type { LoyaltyApi } from '@/core/loyalty-api/loyalty-api';
import { listParser, objectParser, passThrough } from '@/core/loyalty-api/parsers';
import { showVelmoNotice, useNoticeContext } from '@/shared/velmo-notice';
import { usePlatform } from '@/ui/platform-context';
import { useOnFirstShow, useShown } from '@/ui/use-shown';

/** The profile's text fields, as the page labels them, in page order. */
export const profileTextFields = [
  { key: 'display_name', label: 'Naziv za prikaz' },
  { key: 'email', label: 'Javni e-mail' },
  { key: 'phone', label: 'Telefon' },
  { key: 'address', label: 'Adresa' },
  { key: 'public_description', label: 'Javni opis' },
] as const;

export type ProfileTextKey = (typeof profileTextFields)[number]['key'];

/** The keys a save sends, in this order, each with its current value or null. */
const savedKeys = [
  'display_name',
  'email',
  'phone',
  'address',
  'public_description',
  'logo_storage_key',
  'discount_percentage',
  'rounding_rule',
] as const;

export const profileTexts = {
  loadFailed: 'Podatke trgovine trenutno nije moguće učitati.',
  saved: 'Profil trgovine je sačuvan.',
  logoSaved: 'Logotip je spremljen.',
  employeeAdded: 'Zaposlenik je dodan.',
  employeeRemoved: 'Zaposlenik je uklonjen.',
} as const;

export interface FieldTexts {
  texts: Record<ProfileTextKey, string>;
  discount: string;
  /** The drop-down's rule: the stored one as it is, or "NONE" when there is none. */
  roundingRule: string;
}

export interface VendorProfile {
  profile: JsonObject | undefined;
  /** Set at the first load: what the fields show and the user edits. */
  fields: FieldTexts | undefined;
  employees: JsonObject[];
  employeeIdentifier: string;
  busy: boolean;
  loadFailed: boolean;
  load(): Promise<void>;
  setText(key: ProfileTextKey, text: string): void;
  setDiscount(text: string): void;
  setRoundingRule(rule: string): void;
  setEmployeeIdentifier(text: string): void;
  save(): Promise<void>;
  uploadLogo(): Promise<void>;
  addEmployee(): Promise<void>;
  removeEmployee(employee: JsonObject): Promise<void>;
}

export function useVendorProfile(api: LoyaltyApi): VendorProfile {
  const platform = usePlatform();
  const notices = useNoticeContext();
  const shown = useShown();
  const [profile, setProfile] = useState<JsonObject>();
  const [fields, setFields] = useState<FieldTexts>();
  const [employees, setEmployees] = useState<JsonObject[]>([]);
  const [employeeIdentifier, setEmployeeIdentifier] = useState('');
  const [busy, setBusy] = useState(false);
  const [loadFailed, setLoadFailed] = useState(false);

  const notify = (message: string) => {
    if (shown.current) showVelmoNotice(notices, message);
  };

  /** Fails outwards: the caller decides what a failed load means. */
  const fetchAll = async () => {
    const [loaded, staff] = await Promise.all([
      api.post('/vendor/profile/get', {}, objectParser),
      api.post('/vendor/users/list', {}, listParser),
    ]);
    if (!shown.current) return;
    setProfile(loaded);
    setEmployees(staff);
    setLoadFailed(false);
    setFields((current) => current ?? fieldTextsOf(loaded));
  };

  const load = async () => {
    setLoadFailed(false);
    try {
      await fetchAll();
    } catch {
      if (shown.current) setLoadFailed(true);
    }
  };

  useOnFirstShow(() => void load());

  const edit = (key: string, value: unknown, fieldChange: (current: FieldTexts) => FieldTexts) => {
    setProfile((record) => (record ? { ...record, [key]: value } : record));
    setFields((current) => (current ? fieldChange(current) : current));
  };

  // The buttons are disabled while busy; the ref also stops a second tap before that redraw.
  const running = useRef(false);

  /** Runs one action with the page marked busy; a failure shows nothing and changes nothing. */
  const action = async (run: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await run();
    } catch {
      // Not retried and not reported: the fields keep what the user typed.
    } finally {
      running.current = false;
      if (shown.current) setBusy(false);
    }
  };

  return {
    profile,
    fields,
    employees,
    employeeIdentifier,
    busy,
    loadFailed,
    load,
    setText: (key, text) =>
      edit(key, text, (current) => ({ ...current, texts: { ...current.texts, [key]: text } })),
    setDiscount: (text) =>
      edit('discount_percentage', parseDiscount(text), (current) => ({
        ...current,
        discount: text,
      })),
    setRoundingRule: (rule) =>
      edit('rounding_rule', rule, (current) => ({ ...current, roundingRule: rule })),
    setEmployeeIdentifier,
    save: () =>
      action(async () => {
        if (!profile) return;
        const body: JsonObject = {};
        for (const key of savedKeys) body[key] = profile[key] ?? null;
        const stored = await api.post('/vendor/profile/update', body, objectParser);
        if (!shown.current) return;
        setProfile(stored);
        notify(profileTexts.saved);
      }),
    uploadLogo: async () => {
      if (running.current) return;
      const path = await pickLogo();
      if (path === undefined || !shown.current) return;
      await action(async () => {
        const stored = await api.uploadVendorLogo(path);
        if (!shown.current) return;
        const storageKey = stored.storageKey ?? stored.storage_key;
        const publicUrl = stored.publicUrl ?? stored.public_url;
        setProfile((record) => ({
          ...record,
          logo_storage_key: storageKey,
          logo_public_url: publicUrl,
        }));
        notify(profileTexts.logoSaved);
      });
    },
    addEmployee: () =>
      action(async () => {
        await api.post('/vendor/users/add', { identifier: employeeIdentifier.trim() }, passThrough);
        if (shown.current) setEmployeeIdentifier('');
        await reloadAfterChange();
        notify(profileTexts.employeeAdded);
      }),
    removeEmployee: async (employee) => {
      const userId = employee.user_id;
      if (typeof userId !== 'string' || userId === '' || employee.access_level === 'OWNER') return;
      await action(async () => {
        await api.post('/vendor/users/remove', { user_id: userId }, passThrough);
        await reloadAfterChange();
        notify(profileTexts.employeeRemoved);
      });
    },
  };

  async function pickLogo(): Promise<string | undefined> {
    try {
      return await platform.imagePicker.pick('gallery', { maxWidth: 1600, quality: 90 });
    } catch {
      return undefined;
    }
  }

  /** The change was made on the service; a list that fails to reload stays as it was. */
  async function reloadAfterChange() {
    try {
      await fetchAll();
    } catch {
      // The next opening of the page shows the new list.
    }
  }
}

function fieldTextsOf(profile: JsonObject): FieldTexts {
  const texts = {} as Record<ProfileTextKey, string>;
  for (const { key } of profileTextFields) texts[key] = textOf(profile[key]);
  const discount = profile.discount_percentage;
  const rule = profile.rounding_rule;
  return {
    texts,
    // Written as the owner types it, with a decimal comma.
    discount: typeof discount === 'number' ? String(discount).replace('.', ',') : textOf(discount),
    roundingRule: typeof rule === 'string' && rule !== '' ? rule : 'NONE',
  };
}

function textOf(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** "12,5" → 12.5; anything that does not read as a decimal number, the empty text too, is 0. */
function parseDiscount(text: string): number {
  const normalised = text.trim().replaceAll(',', '.');
  return /^[+-]?(\d+\.?\d*|\.\d+)$/.test(normalised) ? Number(normalised) : 0;
}

/** The logo's address: its public address, else the storage key as an address or a path on the web host. */
export function vendorLogoUrl(
  profile: JsonObject | undefined,
  publicWebHost: string = config().publicWebHost,
): string | undefined {
  const publicUrl = profile?.logo_public_url;
  if (typeof publicUrl === 'string' && publicUrl !== '') return publicUrl;
  const key = profile?.logo_storage_key;
  if (typeof key !== 'string' || key === '') return undefined;
  if (key.startsWith('http://') || key.startsWith('https://')) return key;
  return `${publicWebHost.replace(/\/+$/, '')}/${key.replace(/^\/+/, '')}`;
}
