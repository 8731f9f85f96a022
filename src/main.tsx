import '@/app/theme/theme.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { LoyaltyApp } from '@/app/loyalty-app';
import { getPlatform } from '@/platform/index';

const platform = await getPlatform();

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <LoyaltyApp platform={platform} />
  </StrictMode>,
);
