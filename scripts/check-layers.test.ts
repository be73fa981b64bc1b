/*
 * Tests the layer check on small source trees written to temporary folders. A test gives its tree
 * as file names mapped to source text, has it written to disk, and compares the findings
 * `checkLayers` returns for it. The folders are collected in one shared list, which is emptied
 * after each test, so a tree does not outlive the test that made it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { checkLayers } from './check-layers';

let dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
  dirs = [];
});

/**
 * The returned folder stands for `src` itself, so `main.tsx` lies at its top and `ui/list.tsx` in
 * the layer `ui`.
 */
function tree(files: Record<string, string>): string {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'layers-'));
  dirs.push(root);
  for (const [name, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
    fs.writeFileSync(path.join(root, name), text);
  }
  return root;
}

describe('the layer check', () => {
  it('passes imports that point down or sideways between features', () => {
    const root = tree({
      'model/index.ts': 'export const a = 1;',
      'backend/client.ts': "import { a } from '../model';",
      'ui/list.tsx': "import { a } from '../model';\nimport { c } from '../backend/client';",
      'billing/page.tsx': "import '../ui/list';\nimport { p } from '../customers/picker';",
      'customers/picker.tsx': "export { x } from '../ui/list';",
      'app/routes.tsx': "const page = () => import('../billing/page');",
      'main.tsx': "import './app/routes';",
    });
    expect(checkLayers(root)).toEqual([]);
  });

  it.each([
    ['backend/client.ts', "import { t } from '../ui/translation';", 'ui lies above backend'],
    ['ui/list.tsx', "import { s } from '../shops/list';", 'shops lies above ui'],
    ['shops/list.ts', "import { r } from '../app/routes';", 'app lies above shops'],
    ['model/bill.ts', "const lazy = () => import('../backend/client');", 'backend lies above model'],
    ['ui/x.ts', "import { m } from '../main';", 'main lies above ui'],
  ])('refuses an upward import from %s', (file, text, message) => {
    // The row's own file comes last in the literal, so its text replaces the empty `shops/list.ts`
    // when both have that name.
    const root = tree({ 'ui/translation.ts': '', 'shops/list.ts': '', 'app/routes.tsx': '', [file]: text });
    expect(checkLayers(root).map((f) => f.message)).toEqual([expect.stringContaining(message)]);
  });

  it('refuses feature folders that import each other in a cycle, and feature barrels', () => {
    const root = tree({
      'billing/a.ts': "import '../orders/b';",
      'orders/b.ts': "import '../catalogue/c';",
      'catalogue/c.ts': "import '../billing/a';",
      'catalogue/index.ts': "export * from './c';",
    });
    const messages = checkLayers(root).map((f) => f.message);
    expect(messages).toContain('barrel index file in a feature folder');
    // The loop billing → orders → catalogue → billing counts once, not once for each of its three
    // folders.
    expect(messages.filter((m) => m.includes('cycle'))).toHaveLength(1);
  });
});
