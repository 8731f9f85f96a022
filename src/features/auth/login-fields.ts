/** What the login page shows in each of its modes: the fields, in page order, and the texts. */
import type { TextFieldProps } from '@/ui/text-field';

export type LoginMode = 'login' | 'registration' | 'verification';

export const emptyFields = {
  username: '',
  password: '',
  firstName: '',
  lastName: '',
  email: '',
  phone: '',
  repeatedPassword: '',
  verificationCode: '',
};

export type LoginFieldName = keyof typeof emptyFields;

export type LoginFieldSpec = Pick<
  TextFieldProps,
  | 'label'
  | 'type'
  | 'inputMode'
  | 'autoComplete'
  | 'autoCapitalize'
  | 'spellCheck'
  | 'maxLength'
  | 'visibilityToggle'
> & {
  name: LoginFieldName;
  /** Half the width, side by side with its neighbour. */
  half?: boolean;
};

/** Names, e-mail addresses and user names are taken as typed: no capitals or corrections. */
const verbatim = { autoCapitalize: 'none', spellCheck: false } as const;

/** The fields of each mode, in page order. */
export const fieldsByMode: Readonly<Record<LoginMode, readonly LoginFieldSpec[]>> = {
  login: [
    { name: 'username', label: 'Korisničko ime ili e-mail', autoComplete: 'username', ...verbatim },
    { name: 'password', label: 'Lozinka', type: 'password', autoComplete: 'current-password' },
  ],
  registration: [
    { name: 'firstName', label: 'Ime', autoComplete: 'given-name', half: true },
    { name: 'lastName', label: 'Prezime', autoComplete: 'family-name', half: true },
    { name: 'username', label: 'Korisničko ime', autoComplete: 'username', ...verbatim },
    // A text input with the e-mail keyboard: an email input would drop the spaces the user typed.
    { name: 'email', label: 'E-mail', inputMode: 'email', autoComplete: 'email', ...verbatim },
    { name: 'phone', label: 'Telefon', type: 'tel', inputMode: 'tel', autoComplete: 'tel' },
    { name: 'password', label: 'Lozinka', type: 'password', autoComplete: 'new-password' },
    {
      name: 'repeatedPassword',
      label: 'Ponovite lozinku',
      type: 'password',
      autoComplete: 'new-password',
      // The password field's toggle shows and hides both.
      visibilityToggle: false,
    },
  ],
  verification: [
    // Shown only when the page does not know the account's address (see `askEmail`).
    { name: 'email', label: 'E-mail', inputMode: 'email', autoComplete: 'email', ...verbatim },
    {
      name: 'verificationCode',
      label: 'Verifikacijski kod',
      inputMode: 'numeric',
      autoComplete: 'one-time-code',
      maxLength: 8,
    },
  ],
};

export const modeTexts: Readonly<
  Record<LoginMode, { title: string; subtitle: (email: string) => string; mainLabel: string }>
> = {
  login: {
    title: 'Velmo Loyalty',
    subtitle: () => 'Prijavite se sa svojim Velmo nalogom.',
    mainLabel: 'Prijavi se',
  },
  registration: {
    title: 'Velmo Loyalty registracija',
    subtitle: () => 'Kreirajte svoj Velmo nalog koji koristite i za Loyalty.',
    mainLabel: 'Kreiraj račun',
  },
  verification: {
    title: 'Potvrdite e-mail',
    subtitle: (email) =>
      `Unesite osmerocifreni kod poslan na ${email}. Karticu možete aktivirati nakon potvrde profila.`,
    mainLabel: 'Potvrdi e-mail',
  },
};

/** When the page does not know the address the code went to, it asks for it. */
export const verificationWithoutEmailSubtitle =
  'Unesite e-mail adresu Velmo naloga i osmerocifreni kod koji smo poslali na nju.';
