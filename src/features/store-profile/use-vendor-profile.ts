/**
 * The owner's store page: the public profile as loaded and edited, the staff, and the actions
 * that save, upload the logo and add or remove an employee. One action runs at a time. The
 * fields are the one copy of the edits: a save sends what they show, nothing else replaces them.
 */
import { useRef, useState } from 'react';
import { config } from '@/core/config';
import type { JsonObject } from '@/core/loyalty-api/json';
import type { LoyaltyApi } from '@/core/loyalty-api/loyalty-api';
import { listParser, objectParser, passThrough } from '@/core/loyalty-api/parsers';
import { showVelmoNotice, useNoticeContext } from '@/shared/velmo-notice';
import { usePlatform } from '@/ui/platform-context';
import { useOnFirstShow, useShown } from '@/ui/use-shown';
import { discountFieldText, parseDiscountText } from './discount-text';

/** The profile's text fields, as the page labels them, in page order. */
export const profileTextFields = [
  { key: 'display_name', label: 'Naziv za prikaz' },
  { key: 'email', label: 'Javni e-mail' },
  { key: 'phone', label: 'Telefon' },
  { key: 'address', label: 'Adresa' },
  { key: 'public_description', label: 'Javni opis' },
] as const;

export type ProfileTextKey = (typeof profileTextFields)[number]['key'];

export const profileTexts = {
  loadFailed: 'Podatke trgovine trenutno nije moguće učitati.',
  saved: 'Profil trgovine je sačuvan.',
  saveFailed: 'Profil trgovine nije sačuvan. Provjerite podatke i pokušajte ponovo.',
  discountInvalid: 'Popust upišite kao broj s najviše dvije decimale, npr. 10 ili 12,5.',
  logoSaved: 'Logotip je spremljen.',
  logoFailed: 'Logotip nije spremljen. Pokušajte ponovo.',
  employeeAdded: 'Zaposlenik je dodan.',
  employeeAddFailed:
    'Zaposlenik nije dodan. Provjerite korisničko ime ili e-mail i pokušajte ponovo.',
  employeeRemoved: 'Zaposlenik je uklonjen.',
  employeeRemoveFailed: 'Zaposlenik nije uklonjen. Pokušajte ponovo.',
  staffStale: 'Popis zaposlenika trenutno nije moguće osvježiti.',
} as const;

/** What the page shows and the owner edits; a save sends exactly this. */
export interface FieldTexts {
  texts: Record<ProfileTextKey, string>;
  discount: string;
  /** The stored or chosen rule; null while the store has none and none was chosen. */
  roundingRule: string | null;
}

export interface VendorProfile {
  /** The record as last loaded or saved, with a freshly uploaded logo. */
  profile: JsonObject | undefined;
  /** Set at the first load: what the fields show and the user edits. */
  fields: FieldTexts | undefined;
  /** Why the discount on show cannot be saved, if it cannot. */
  discountError: string | undefined;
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

  const notify = (message: string, isError = false) => {
    if (shown.current) showVelmoNotice(notices, message, isError);
  };

  const fetchStaff = () => api.post('/vendor/users/list', {}, listParser);

  const load = async () => {
    setLoadFailed(false);
    try {
      const [loaded, staff] = await Promise.all([
        api.post('/vendor/profile/get', {}, objectParser),
        fetchStaff(),
      ]);
      if (!shown.current) return;
      setProfile(loaded);
      setFields(fieldTextsOf(loaded));
      setEmployees(staff);
    } catch {
      if (shown.current) setLoadFailed(true);
    }
  };

  useOnFirstShow(() => void load());

  const editFields = (change: (current: FieldTexts) => FieldTexts) =>
    setFields((current) => (current ? change(current) : current));

  // The buttons are disabled while busy; the ref also stops a second tap before that redraw.
  const running = useRef(false);

  /** Runs one action with the page marked busy; a failure leaves the fields as typed and says so. */
  const action = async (run: () => Promise<void>, failure: string) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await run();
    } catch {
      notify(failure, true);
    } finally {
      running.current = false;
      if (shown.current) setBusy(false);
    }
  };

  const discountValue = fields && parseDiscountText(fields.discount);

  return {
    profile,
    fields,
    discountError: fields && discountValue === undefined ? profileTexts.discountInvalid : undefined,
    employees,
    employeeIdentifier,
    busy,
    loadFailed,
    load,
    setText: (key, text) =>
      editFields((current) => ({ ...current, texts: { ...current.texts, [key]: text } })),
    setDiscount: (text) => editFields((current) => ({ ...current, discount: text })),
    setRoundingRule: (rule) => editFields((current) => ({ ...current, roundingRule: rule })),
    setEmployeeIdentifier,
    save: async () => {
      if (!profile || !fields || running.current) return;
      if (discountValue === undefined) {
        notify(profileTexts.discountInvalid, true);
        return;
      }
      const sent = fields;
      await action(async () => {
        const stored = await api.post(
          '/vendor/profile/update',
          saveBody(profile, sent, discountValue),
          objectParser,
        );
        if (!shown.current) return;
        setProfile(stored);
        setFields((current) => current && storedFieldTexts(current, sent, stored));
        notify(profileTexts.saved);
      }, profileTexts.saveFailed);
    },
    uploadLogo: async () => {
      if (running.current) return;
      const path = await pickLogo();
      if (path === undefined || !shown.current) return;
      await action(async () => {
        const stored = await api.uploadVendorLogo(path);
        const storageKey = stored.storageKey ?? stored.storage_key;
        const publicUrl = stored.publicUrl ?? stored.public_url;
        // An answer without the key would clear the store's logo at the next save.
        if (typeof storageKey !== 'string' || storageKey === '') throw new TypeError('storage_key');
        if (!shown.current) return;
        setProfile((record) => ({
          ...record,
          logo_storage_key: storageKey,
          logo_public_url: publicUrl,
        }));
        notify(profileTexts.logoSaved);
      }, profileTexts.logoFailed);
    },
    addEmployee: () =>
      action(async () => {
        await api.post('/vendor/users/add', { identifier: employeeIdentifier.trim() }, passThrough);
        if (shown.current) setEmployeeIdentifier('');
        await reloadStaff(profileTexts.employeeAdded);
      }, profileTexts.employeeAddFailed),
    removeEmployee: async (employee) => {
      const userId = employee.user_id;
      if (typeof userId !== 'string' || userId === '' || employee.access_level === 'OWNER') return;
      await action(async () => {
        await api.post('/vendor/users/remove', { user_id: userId }, passThrough);
        await reloadStaff(profileTexts.employeeRemoved);
      }, profileTexts.employeeRemoveFailed);
    },
  };

  async function pickLogo(): Promise<string | undefined> {
    try {
      return await platform.imagePicker.pick('gallery', { maxWidth: 1600, quality: 90 });
    } catch {
      return undefined;
    }
  }

  /**
   * After a staff change only the staff is fetched again: the profile on the page holds the
   * owner's unsaved edits and logo, which a fresh copy of the stored profile would undo.
   */
  async function reloadStaff(done: string) {
    let staff: JsonObject[];
    try {
      staff = await fetchStaff();
    } catch {
      // The change itself was made; only the list on show is behind.
      notify(`${done} ${profileTexts.staffStale}`, true);
      return;
    }
    if (!shown.current) return;
    setEmployees(staff);
    notify(done);
  }
}

/**
 * The body of a save: the eight keys in the service's order, with the values on show. A text
 * the store never had and the owner left empty goes as null, as the record holds it.
 */
function saveBody(profile: JsonObject, fields: FieldTexts, discount: number): JsonObject {
  const text = (key: ProfileTextKey): string | null =>
    fields.texts[key] === '' && !hasValue(profile[key]) ? null : fields.texts[key];
  return {
    display_name: text('display_name'),
    email: text('email'),
    phone: text('phone'),
    address: text('address'),
    public_description: text('public_description'),
    logo_storage_key: profile.logo_storage_key ?? null,
    discount_percentage: discount,
    rounding_rule: fields.roundingRule,
  };
}

/**
 * The fields after a save: each one the owner did not touch while it ran shows the stored value,
 * as the service keeps it (trimmed, say); one typed into meanwhile keeps the new text.
 */
function storedFieldTexts(current: FieldTexts, sent: FieldTexts, stored: JsonObject): FieldTexts {
  const fromStored = fieldTextsOf(stored);
  const texts = { ...current.texts };
  for (const { key } of profileTextFields) {
    if (stored[key] !== undefined && current.texts[key] === sent.texts[key])
      texts[key] = fromStored.texts[key];
  }
  return {
    texts,
    discount:
      stored.discount_percentage !== undefined && current.discount === sent.discount
        ? fromStored.discount
        : current.discount,
    roundingRule:
      stored.rounding_rule !== undefined && current.roundingRule === sent.roundingRule
        ? fromStored.roundingRule
        : current.roundingRule,
  };
}

function fieldTextsOf(profile: JsonObject): FieldTexts {
  const texts = {} as Record<ProfileTextKey, string>;
  for (const { key } of profileTextFields) texts[key] = textOf(profile[key]);
  const rule = profile.rounding_rule;
  return {
    texts,
    discount: discountFieldText(profile.discount_percentage),
    roundingRule: typeof rule === 'string' && rule !== '' ? rule : null,
  };
}

function hasValue(value: unknown): boolean {
  return value !== undefined && value !== null;
}

function textOf(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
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
