import '@/app/theme/theme.css';
import { StrictMode, startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { LoyaltyApp } from '@/app/loyalty-app';
import { getPlatform } from '@/platform/index';

const platform = await getPlatform();

// The first page renders in slices, so the stored session (read from the first slice on) and what
// its home screen needs can arrive meanwhile: a signed-in user then never sees the login page.
const root = createRoot(document.getElementById('root')!);
startTransition(() =>
  root.render(
    <StrictMode>
      <LoyaltyApp platform={platform} />
    </StrictMode>,
  ),
);
