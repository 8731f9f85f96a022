/*
 * Draws the page on which a store owner edits the public profile, changes the logo and manages the
 * staff. `useVendorProfile` holds the data, the edited fields, the load states and the actions;
 * the components here display that state and pass input back to it. The preview reads the edited
 * fields, so it changes before anything is saved. Profile and staff load separately: without a
 * profile the whole page gives way to a progress ring or a retry, while a missing staff list
 * affects only its own section. One `busy` flag disables the buttons for saving, uploading and
 * changing staff together.
 */
import { useState } from 'react';
import type { StoreEmployee } from '@/core/loyalty-api/answers/store-profile';
import type { LoyaltyApi } from '@/core/loyalty-api/loyalty-api';
import { FilledButton, IconButton, OutlinedButton, TonalButton } from '@/ui/button';
import { Card } from '@/ui/card';
import { Dropdown } from '@/ui/dropdown';
import type { DropdownOption } from '@/ui/dropdown';
import {
  AdminBadgeIcon,
  BrokenImageIcon,
  CloseIcon,
  ImageIcon,
  PersonAddIcon,
  PointOfSaleIcon,
  SaveIcon,
  StorefrontIcon,
} from '@/ui/icons';
import { ProgressBar, ProgressRing } from '@/ui/progress';
import { RetryView } from '@/ui/retry-view';
import { TextField } from '@/ui/text-field';
import {
  profileTextFields,
  profileTexts,
  useVendorProfile,
  vendorLogoUrl,
  type VendorProfile,
} from './use-vendor-profile';
import './vendor-profile-screen.css';

/**
 * The values are what a save sends as `rounding_rule`, so altering one alters the stored data,
 * while a label is only display text. "NONE" also serves as the displayed choice for a profile
 * that has no rule.
 */
const roundingRules: ReadonlyArray<DropdownOption<string>> = [
  { value: 'NONE', label: 'Bez dodatnog' },
  { value: 'NEAREST_0_05', label: 'Najbližih 0,05 KM' },
  { value: 'NEAREST_0_10', label: 'Najbližih 0,10 KM' },
  { value: 'NEAREST_1_00', label: 'Najbližih 1,00 KM' },
];

/** The "Moja trgovina" destination: the store's public profile, its logo and its staff. */
export function VendorProfileScreen({ api }: { api: LoyaltyApi }) {
  const store = useVendorProfile(api);
  const { profile, fields } = store;

  // Tests for the data and not for a failed load: when a refresh fails while a profile is at hand,
  // the form stays with whatever has been typed. The check also lets the code below use `profile`
  // and `fields` without null handling.
  if (!profile || !fields) {
    return (
      <section
        className="velmo-vendor-profile velmo-vendor-profile--centred"
        data-testid="vendor-profile-screen"
      >
        {store.profileLoad.failed ? (
          <RetryView
            message={profileTexts.loadFailed}
            retrying={store.profileLoad.retrying}
            onRetry={store.profileLoad.retry}
          />
        ) : (
          <ProgressRing />
        )}
      </section>
    );
  }

  // No stored rule reads as "NONE"; the save sends null for it until the owner picks one.
  const rule = fields.roundingRule ?? 'NONE';
  // A stored rule the drop-down does not offer is shown as it is, so that it is not replaced unseen.
  const ruleOptions = roundingRules.some((offered) => offered.value === rule)
    ? roundingRules
    : [...roundingRules, { value: rule, label: rule }];

  // While `busy` is set the buttons are disabled, but the text fields stay open for typing. A
  // save's answer can therefore arrive after further edits, and the store has to merge it without
  // losing them.
  return (
    <section className="velmo-vendor-profile" data-testid="vendor-profile-screen">
      {/* A save, upload or staff change under way shows at the top, wherever the page is scrolled. */}
      <div className="velmo-vendor-profile__busy">
        {store.busy && <ProgressBar label="Obrada…" />}
      </div>
      <h2 className="velmo-vendor-profile__title">Moja trgovina</h2>
      <ProfilePreview
        name={fields.texts.displayName}
        description={fields.texts.publicDescription}
        logoUrl={vendorLogoUrl(store.logo)}
      />
      {profileTextFields.map(({ key, label }) => (
        <TextField
          key={key}
          label={label}
          value={fields.texts[key]}
          onChange={(text) => store.setText(key, text)}
          type={key === 'email' ? 'email' : key === 'phone' ? 'tel' : 'text'}
          rows={key === 'publicDescription' ? 3 : undefined}
          maxLength={key === 'publicDescription' ? 1000 : undefined}
        />
      ))}
      <TextField
        label="Popust (%)"
        value={fields.discount}
        onChange={store.setDiscount}
        inputMode="decimal"
        error={store.discountError}
      />
      <Dropdown
        label="Zaokruživanje"
        options={ruleOptions}
        value={rule}
        onChange={store.setRoundingRule}
      />
      <div className="velmo-vendor-profile__actions">
        <OutlinedButton
          icon={<ImageIcon />}
          disabled={store.busy}
          onClick={() => void store.uploadLogo()}
        >
          {store.logo.storageKey ? 'Promijeni logotip' : 'Dodaj logotip'}
        </OutlinedButton>
        <FilledButton icon={<SaveIcon />} disabled={store.busy} onClick={store.save}>
          Sačuvaj profil
        </FilledButton>
      </div>
      <hr className="velmo-vendor-profile__divider" />
      <h3 className="velmo-vendor-profile__heading">Zaposlenici</h3>
      <TextField
        label="Korisničko ime ili e-mail zaposlenika"
        value={store.employeeIdentifier}
        onChange={store.setEmployeeIdentifier}
        autoCapitalize="none"
        spellCheck={false}
        enterKeyHint="send"
        onSubmit={store.addEmployee}
      />
      <TonalButton icon={<PersonAddIcon />} disabled={store.busy} onClick={store.addEmployee}>
        Dodaj zaposlenika
      </TonalButton>
      <StaffList store={store} />
    </section>
  );
}

/** The public profile as the fields below now have it, with the logo as uploaded. */
function ProfilePreview({
  name,
  description,
  logoUrl,
}: {
  name: string;
  description: string;
  /**
   * Undefined means that there is no logo to show; an address that fails to load is a separate
   * case, handled in `StoreLogo`.
   */
  logoUrl: string | undefined;
}) {
  // The fallbacks use `||` because a cleared field holds an empty string, which `??` would let
  // through and leave a blank line in the card.
  return (
    <Card className="velmo-vendor-profile__preview" variant="filled">
      <StoreLogo url={logoUrl} />
      <div className="velmo-vendor-profile__preview-text">
        <span className="velmo-vendor-profile__preview-label">Pregled javnog profila</span>
        <span className="velmo-vendor-profile__preview-name">{name || 'Trgovina'}</span>
        <span className="velmo-vendor-profile__preview-description">
          {description || 'Javni opis nije unesen.'}
        </span>
      </div>
    </Card>
  );
}

/**
 * Shows a placeholder without an address, a broken-image icon once the address has failed, and the
 * picture otherwise.
 */
function StoreLogo({ url }: { url: string | undefined }) {
  // Keeps the address that failed instead of a yes/no flag, so a new logo is tried without any
  // reset. If a.png fails, the broken icon shows; when an upload changes `url` to b.png, the two
  // differ and the picture is rendered again.
  const [failedUrl, setFailedUrl] = useState<string>();
  return (
    <div className="velmo-vendor-profile__logo" data-testid="vendor-logo">
      {url === undefined ? (
        <StorefrontIcon size={36} className="velmo-vendor-profile__logo-none" />
      ) : failedUrl === url ? (
        <BrokenImageIcon size={36} className="velmo-vendor-profile__logo-broken" />
      ) : (
        <img src={url} alt="Logotip trgovine" onError={() => setFailedUrl(url)} />
      )}
    </div>
  );
}

/** The staff in the order received; a list that did not load offers another try. */
function StaffList({ store }: { store: VendorProfile }) {
  const { employees, staffLoad } = store;
  // Undefined means that the list has not been loaded, whereas an empty array is a loaded list and
  // renders an empty `ul`. Treating both alike would leave a store without staff on the progress
  // ring.
  if (employees === undefined) {
    return staffLoad.failed ? (
      <RetryView
        message={profileTexts.staffLoadFailed}
        retrying={staffLoad.retrying}
        onRetry={staffLoad.retry}
      />
    ) : (
      <div className="velmo-vendor-profile__staff-loading">
        <ProgressRing />
      </div>
    );
  }
  // The index keeps the keys distinct even if a user id occurs twice. Removing a row shifts the
  // keys of those after it and remounts them, which loses nothing because the rows hold no state
  // of their own.
  return (
    <ul className="velmo-vendor-profile__employees">
      {employees.map((employee, index) => (
        <EmployeeRow key={`${employee.userId}-${index}`} employee={employee} store={store} />
      ))}
    </ul>
  );
}

function EmployeeRow({ employee, store }: { employee: StoreEmployee; store: VendorProfile }) {
  const owner = employee.isOwner;
  const name = employee.displayName ?? employee.email ?? 'Velmo korisnik';
  // The owner's row gets no remove button, and neither does an inactive employee, who still stays
  // visible in the list.
  const removable = !owner && employee.isActive;
  return (
    <li className="velmo-vendor-profile__employee">
      <span className="velmo-vendor-profile__employee-icon">
        {owner ? <AdminBadgeIcon /> : <PointOfSaleIcon />}
      </span>
      <span className="velmo-vendor-profile__employee-text">
        <span className="velmo-vendor-profile__employee-name">{name}</span>
        <span className="velmo-vendor-profile__employee-role">
          {owner ? 'Administrator trgovine' : 'Kasa'}
        </span>
      </span>
      {removable && (
        <IconButton
          className="velmo-vendor-profile__remove"
          label="Ukloni zaposlenika"
          icon={<CloseIcon />}
          data-testid={`remove-vendor-user-${employee.userId}`}
          disabled={store.busy}
          onClick={() => store.removeEmployee(employee)}
        />
      )}
    </li>
  );
}
