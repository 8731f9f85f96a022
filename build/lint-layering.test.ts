// The layering and cycle rules are only worth something while they fire: feed them imports that
// each break a rule and expect every one to be reported.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { afterEach, describe, expect, it } from 'vitest';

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
    // One page never reaches into another, however the path is spelled.
    [
      'src/features/card/x.tsx',
      "import { CustomerHistoryScreen } from '@/features/history/customer-history-screen';",
    ],
    ['src/features/card/x.tsx', "import { useShopContents } from '../shop/queries';"],
    [
      'src/features/profile/x.ts',
      "export const load = () => import('@/features/auth/password-reset-dialog');",
    ],
  ])('%s: %s is refused', async (filePath, code) => {
    expect(await layeringErrors(filePath, code)).not.toEqual([]);
  });

  it.each([
    ['src/features/auth/x.tsx', "import { Button } from '@/ui/button';"],
    ['src/ui/x.tsx', "import { LoyaltyApi } from '../core/loyalty-api/loyalty-api';"],
    ['src/core/x.ts', "import { getPlatform } from '@/platform/index';"],
    ['src/app/x.tsx', "export const load = () => import('../features/auth/login-screen');"],
    ['src/features/card/x.tsx', "import { useCustomerCard } from './use-customer-card';"],
  ])('%s: %s is allowed', async (filePath, code) => {
    expect(await layeringErrors(filePath, code)).toEqual([]);
  });
});

describe('import cycle lint', () => {
  // A cycle runs through files on disk, so each case writes its modules into a folder of its own
  // under the tree it probes, lints one of them and removes the folder again.
  const folders: string[] = [];
  afterEach(() => {
    for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
  });

  /**
   * Writes `modules` into `folder` named as test files: the web build's source stamp passes over
   * those, so a start test running meanwhile still finds its build up to date.
   */
  function writeProbe(folder: string, modules: Record<string, string>): string[] {
    return Object.entries(modules).map(([name, code]) => {
      const file = join(folder, name.replace(/\.(tsx?)$/, '.test.$1'));
      writeFileSync(file, code.replace(/(['"])((?:\.\/|@\/)[\w/-]+)\1/g, '$1$2.test$1'));
      return file;
    });
  }

  async function cycleErrors(tree: string, modules: Record<string, string>): Promise<string[]> {
    const folder = mkdtempSync(join(repoRoot, tree, 'cycle-probe-'));
    folders.push(folder);
    const [first] = writeProbe(folder, modules);
    const [result] = await eslint.lintFiles([first]);
    return result.messages
      .filter((message) => message.ruleId === 'import-x/no-cycle')
      .map((message) => message.message);
  }

  const twoWay = {
    'a.ts': "import { b } from './b';\nexport const a = () => b;\n",
    'b.ts': "import { a } from './a';\nexport const b = () => a;\n",
  };
  const throughAThird = {
    'a.ts': "import { b } from './b';\nexport const a = () => b;\n",
    'b.ts': "import { c } from './c';\nexport const b = () => c;\n",
    'c.ts': "import { a } from './a';\nexport const c = () => a;\n",
  };
  // The shape the server had: a list of values typed by a module that imports the list.
  const typesBothWays = {
    'list.ts':
      "import { rows } from './rows';\nexport interface Row { id: string }\nexport const all = [...rows];\n",
    'rows.ts': "import type { Row } from './list';\nexport const rows: Row[] = [];\n",
  };
  const byAlias = {
    'a.tsx': "import { b } from '@/ALIAS/b';\nexport const a = () => b;\n",
    'b.ts': "export const b = () => import('./a');\n",
  };

  it.each([
    ['src/core', 'two modules', twoWay],
    ['src/features', 'three modules', throughAThird],
    ['src/ui', 'type-only imports', typesBothWays],
    ['server', 'two modules', twoWay],
    ['server/loyalty', 'three modules', throughAThird],
    ['server/db', 'type-only imports', typesBothWays],
  ])('%s: a cycle through %s is refused', async (tree, _shape, modules) => {
    expect(await cycleErrors(tree, modules)).not.toEqual([]);
  });

  it('a cycle closed by an alias import and a dynamic import is refused', async () => {
    const folder = mkdtempSync(join(repoRoot, 'src/core', 'cycle-probe-'));
    folders.push(folder);
    const alias = folder.slice(join(repoRoot, 'src').length + 1);
    const [first] = writeProbe(
      folder,
      Object.fromEntries(
        Object.entries(byAlias).map(([name, code]) => [name, code.replace('ALIAS', alias)]),
      ),
    );
    const [result] = await eslint.lintFiles([first]);
    expect(result.messages.map((message) => message.ruleId)).toContain('import-x/no-cycle');
  });

  it.each([['src/core'], ['server']])('%s: imports that only point one way pass', async (tree) => {
    const oneWay = {
      'a.ts':
        "import { b } from './b';\nimport type { C } from './c';\nexport const a = (c: C) => b(c);\n",
      'b.ts': "import type { C } from './c';\nexport const b = (c: C) => c;\n",
      'c.ts': 'export type C = string;\n',
    };
    expect(await cycleErrors(tree, oneWay)).toEqual([]);
  });
});
