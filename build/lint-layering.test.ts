// The layering rule is only worth something while it fires: feed it imports that each break a
// layer and expect every one to be reported.
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));
const eslint = new ESLint({ cwd: repoRoot });

async function layeringErrors(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: `${repoRoot}${filePath}` });
  return result.messages
    .filter((message) => message.ruleId === 'import-x/no-restricted-paths')
    .map((message) => message.message);
}

describe('layering lint', () => {
  it.each([
    ['src/core/x.ts', "import { Button } from '../ui/button';"],
    ['src/core/x.ts', "import { Button } from '@/ui/button';"],
    ['src/core/x.ts', "export const load = () => import('@/ui/button');"],
    ['src/core/x.tsx', "import { useState } from 'react';"],
    ['src/core/x.ts', "export const load = () => import('react');"],
    // Spelled in two pieces only so the row does not read as a path outside the repository.
    [
      'src/core/offline-qr/x.ts',
      `import { showVelmoNotice } from '../../${'shared'}/velmo-notice';`,
    ],
    ['src/core/x.ts', "import { LoginScreen } from '@/features/auth/login-screen';"],
    ['src/core/x.ts', "import { LoyaltyApp } from '../app/loyalty-app';"],
    ['src/core/x.ts', "import { buildServer } from '../../server/app';"],
    ['src/platform/x.ts', "import { LoyaltyApi } from '../core/loyalty-api/loyalty-api';"],
    ['src/platform/web/x.ts', "import { FormatError } from '@/core/format-error';"],
    ['src/platform/web/x.ts', "export const load = () => import('../../core/format-error');"],
    ['src/platform/x.tsx', "import { Button } from '@/ui/button';"],
    ['src/platform/x.ts', "import { createRoot } from 'react-dom/client';"],
    ['src/ui/x.tsx', "import { LoginScreen } from '../features/auth/login-screen';"],
    ['src/ui/x.ts', "export const load = () => import('@/app/home-screen');"],
    ['src/shared/x.tsx', "import { HomeScreen } from '@/app/home-screen';"],
    ['src/features/auth/x.tsx', "import { HomeScreen } from '../../app/home-screen';"],
    ['src/features/auth/x.ts', "export const load = () => import('@/app/home-screen');"],
    ['src/features/auth/x.tsx', "import { buildServer } from '../../../server/app';"],
    ['src/app/x.tsx', "import { buildServer } from '../../server/app';"],
    ['src/core/scan-queue/pending-scan-queue.ts', "import { useState } from 'react';"],
  ])('%s: %s is refused', async (filePath, code) => {
    expect(await layeringErrors(filePath, code)).not.toEqual([]);
  });

  it.each([
    ['src/features/auth/x.tsx', "import { Button } from '@/ui/button';"],
    ['src/ui/x.tsx', "import { LoyaltyApi } from '../core/loyalty-api/loyalty-api';"],
    ['src/core/x.ts', "import { getPlatform } from '@/platform/index';"],
    ['src/app/x.tsx', "export const load = () => import('../features/auth/login-screen');"],
  ])('%s: %s is allowed', async (filePath, code) => {
    expect(await layeringErrors(filePath, code)).toEqual([]);
  });
});
