/**
 * The owner's store page: the public profile as loaded and edited, the staff, and the actions
 * that save, upload the logo and add or remove an employee. One action runs at a time. The
 * fields are the one copy of the edits: a save sends what they show, nothing else replaces them.
 */
import type { UseMutationResult } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';
import { config } from '@/core/config';
import type {
  StoreEmployee,
  StoreProfile,
  StoreProfileUpdate,
  UploadedLogo,
} from '@/core/loyalty-api/answers/store-profile';
import type { LoyaltyApi } from '@/core/loyalty-api/loyalty-api';
import { showVelmoNotice, useNoticeContext } from '@/shared/velmo-notice';
import { usePlatform } from '@/ui/platform-context';
import { useShown } from '@/ui/use-shown';
import { discountFieldText, parseDiscountText } from './discount-text';
import {
  useAddStoreEmployee,
  useRemoveStoreEmployee,
  useSaveStoreProfile,
  useStoreEmployees,
  useStoreProfile,
  useUploadStoreLogo,
  type StaffChange,
} from './queries';

/** The profile's text fields, as the page labels them, in page order. */
export const profileTextFields = [
  { key: 'displayName', label: 'Naziv za prikaz' },
  { key: 'email', label: 'Javni e-mail' },
  { key: 'phone', label: 'Telefon' },
  { key: 'address', label: 'Adresa' },
  { key: 'publicDescription', label: 'Javni opis' },
] as const;

export type ProfileTextKey = (typeof profileTextFields)[number]['key'];

export const profileTexts = {
  loadFailed: 'Podatke trgovine trenutno nije moguće učitati.',
  staffLoadFailed: 'Popis zaposlenika trenutno nije moguće učitati.',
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

/** The logo on show: the stored one, or one uploaded since and not yet saved. */
export interface ShownLogo {
  storageKey: string | null | undefined;
  publicUrl: string | undefined;
}

/** A load of the page, or of its staff list, that can be asked for again. */
export interface PageLoad {
  failed: boolean;
  retrying: boolean;
  retry(): void;
}

export interface VendorProfile {
  /** The profile as last loaded or saved. */
  profile: StoreProfile | undefined;
  /** What the fields show and the owner edits: the loaded profile until the first edit. */
  fields: FieldTexts | undefined;
  logo: ShownLogo;
  /** Why the discount on show cannot be saved, if it cannot. */
  discountError: string | undefined;
  profileLoad: PageLoad;
  /** Undefined until the list has loaded. */
  employees: StoreEmployee[] | undefined;
  staffLoad: PageLoad;
  employeeIdentifier: string;
  busy: boolean;
  setText(key: ProfileTextKey, text: string): void;
  setDiscount(text: string): void;
  setRoundingRule(rule: string): void;
  setEmployeeIdentifier(text: string): void;
  save(): void;
  uploadLogo(): Promise<void>;
  addEmployee(): void;
  removeEmployee(employee: StoreEmployee): void;
}

export function useVendorProfile(api: LoyaltyApi): VendorProfile {
  const platform = usePlatform();
  const notices = useNoticeContext();
  // Only the image picker is awaited here; the queries drop what a closed page no longer needs.
  const shown = useShown();
  const profileQuery = useStoreProfile(api);
  const staffQuery = useStoreEmployees(api);
  const [draft, setDraft] = useState<FieldTexts>();
  const [uploadedLogo, setUploadedLogo] = useState<UploadedLogo>();
  const [employeeIdentifier, setEmployeeIdentifier] = useState('');
  const saveProfile = useSaveStoreProfile(api);
  const uploadLogo = useUploadStoreLogo(api);
  const addEmployee = useAddStoreEmployee(api, { onAdded: () => setEmployeeIdentifier('') });
  const removeEmployee = useRemoveStoreEmployee(api);

  const notify = (message: string, isError = false) => showVelmoNotice(notices, message, isError);

  const profile = profileQuery.data;
  const fields = draft ?? (profile && fieldTextsOf(profile));
  const logo: ShownLogo = uploadedLogo ?? {
    storageKey: profile?.logoStorageKey,
    publicUrl: profile?.logoPublicUrl,
  };

  // A refresh that failed leaves what is on show and says so; a staff change says it itself.
  const staffChanged = useRef(false);
  const profileRefreshFailed = profileQuery.isError && profile !== undefined;
  const staffRefreshFailed = staffQuery.isError && staffQuery.data !== undefined;
  const { errorUpdatedAt: profileFailedAt } = profileQuery;
  const { errorUpdatedAt: staffFailedAt } = staffQuery;
  useEffect(() => {
    if (profileRefreshFailed) showVelmoNotice(notices, profileTexts.loadFailed, true);
  }, [profileRefreshFailed, profileFailedAt, notices]);
  useEffect(() => {
    if (staffRefreshFailed && !staffChanged.current)
      showVelmoNotice(notices, profileTexts.staffStale, true);
  }, [staffRefreshFailed, staffFailedAt, notices]);

  const editFields = (change: (current: FieldTexts) => FieldTexts) =>
    setDraft((current) => {
      const shownFields = current ?? fields;
      return shownFields && change(shownFields);
    });

  // The buttons are disabled while busy; the ref also stops a second tap before that redraw.
  const running = useRef(false);
  const busy =
    saveProfile.isPending ||
    uploadLogo.isPending ||
    addEmployee.isPending ||
    removeEmployee.isPending;

  /** Runs one action; a failure leaves the fields as typed and says what failed. */
  function run<V, R>(
    action: UseMutationResult<R, Error, V>,
    variables: V,
    failure: string,
    done: (r: R) => void,
  ) {
    if (running.current) return;
    running.current = true;
    action.mutate(variables, {
      onSuccess: done,
      onError: () => notify(failure, true),
      onSettled: () => {
        running.current = false;
      },
    });
  }

  const staffChangeDone = (done: string) => (change: StaffChange) => {
    // The change itself was made; at worst only the list on show is behind.
    if (change.listRefreshed) notify(done);
    else notify(`${done} ${profileTexts.staffStale}`, true);
  };

  const discountValue = fields && parseDiscountText(fields.discount);

  return {
    profile,
    fields,
    logo,
    discountError: fields && discountValue === undefined ? profileTexts.discountInvalid : undefined,
    profileLoad: {
      failed: profileQuery.isError,
      retrying: profileQuery.isFetching,
      retry: () => {
        void profileQuery.refetch();
        if (staffQuery.isError) void staffQuery.refetch();
      },
    },
    employees: staffQuery.data,
    staffLoad: {
      failed: staffQuery.isError,
      retrying: staffQuery.isFetching,
      retry: () => void staffQuery.refetch(),
    },
    employeeIdentifier,
    busy,
    setText: (key, text) =>
      editFields((current) => ({ ...current, texts: { ...current.texts, [key]: text } })),
    setDiscount: (text) => editFields((current) => ({ ...current, discount: text })),
    setRoundingRule: (rule) => editFields((current) => ({ ...current, roundingRule: rule })),
    setEmployeeIdentifier,
    save: () => {
      if (!profile || !fields || running.current) return;
      if (discountValue === undefined) {
        notify(profileTexts.discountInvalid, true);
        return;
      }
      const sent = fields;
      run(
        saveProfile,
        profileUpdate(profile, logo, sent, discountValue),
        profileTexts.saveFailed,
        (stored) => {
          setDraft((current) => storedFieldTexts(current ?? sent, sent, stored));
          // The stored profile now carries the logo, as the service keeps it.
          setUploadedLogo(undefined);
          notify(profileTexts.saved);
        },
      );
    },
    uploadLogo: async () => {
      if (running.current) return;
      const path = await pickLogo();
      if (path === undefined || !shown.current) return;
      run(uploadLogo, path, profileTexts.logoFailed, (uploaded) => {
        setUploadedLogo(uploaded);
        notify(profileTexts.logoSaved);
      });
    },
    addEmployee: () => {
      if (running.current) return;
      staffChanged.current = true;
      run(
        addEmployee,
        employeeIdentifier.trim(),
        profileTexts.employeeAddFailed,
        staffChangeDone(profileTexts.employeeAdded),
      );
    },
    removeEmployee: (employee) => {
      if (employee.userId === '' || employee.isOwner || running.current) return;
      staffChanged.current = true;
      run(
        removeEmployee,
        employee.userId,
        profileTexts.employeeRemoveFailed,
        staffChangeDone(profileTexts.employeeRemoved),
      );
    },
  };

  async function pickLogo(): Promise<string | undefined> {
    try {
      return await platform.imagePicker.pick('gallery', { maxWidth: 1600, quality: 90 });
    } catch {
      return undefined;
    }
  }
}

/**
 * What a save sends: the values on show. A text the store never had and the owner left empty
 * goes as null, as the record holds it.
 */
function profileUpdate(
  profile: StoreProfile,
  logo: ShownLogo,
  fields: FieldTexts,
  discount: number,
): StoreProfileUpdate {
  const text = (key: ProfileTextKey): string | null =>
    fields.texts[key] === '' && !hasValue(profile[key]) ? null : fields.texts[key];
  return {
    displayName: text('displayName'),
    email: text('email'),
    phone: text('phone'),
    address: text('address'),
    publicDescription: text('publicDescription'),
    logoStorageKey: logo.storageKey ?? null,
    discountPercentage: discount,
    roundingRule: fields.roundingRule,
  };
}

/**
 * The fields after a save: each one the owner did not touch while it ran shows the stored value,
 * as the service keeps it (trimmed, say); one typed into meanwhile keeps the new text.
 */
function storedFieldTexts(current: FieldTexts, sent: FieldTexts, stored: StoreProfile): FieldTexts {
  const fromStored = fieldTextsOf(stored);
  const texts = { ...current.texts };
  for (const { key } of profileTextFields) {
    if (stored[key] !== undefined && current.texts[key] === sent.texts[key])
      texts[key] = fromStored.texts[key];
  }
  return {
    texts,
    discount:
      stored.discountPercentage !== undefined && current.discount === sent.discount
        ? fromStored.discount
        : current.discount,
    roundingRule:
      stored.roundingRule !== undefined && current.roundingRule === sent.roundingRule
        ? fromStored.roundingRule
        : current.roundingRule,
  };
}

function fieldTextsOf(profile: StoreProfile): FieldTexts {
  const texts = {} as Record<ProfileTextKey, string>;
  for (const { key } of profileTextFields) texts[key] = profile[key] ?? '';
  return {
    texts,
    discount: discountFieldText(profile.discountPercentage),
    roundingRule: profile.roundingRule ?? null,
  };
}

function hasValue(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** The logo's address: its public address, else the storage key as an address or a path on the web host. */
export function vendorLogoUrl(
  logo: ShownLogo | undefined,
  publicWebHost: string = config().publicWebHost,
): string | undefined {
  const publicUrl = logo?.publicUrl;
  if (typeof publicUrl === 'string' && publicUrl !== '') return publicUrl;
  const key = logo?.storageKey;
  if (typeof key !== 'string' || key === '') return undefined;
  if (key.startsWith('http://') || key.startsWith('https://')) return key;
  return `${publicWebHost.replace(/\/+$/, '')}/${key.replace(/^\/+/, '')}`;
}
