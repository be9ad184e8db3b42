// The import rules of eslint.config.js, run on one import line at a time as if it stood in the
// named file: the layer and depth rules must refuse what they exist to refuse, and let the
// family-local and alias forms through.
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const eslint = new ESLint({ cwd: process.cwd() });
const IMPORT_RULES = new Set(['no-restricted-imports', '@typescript-eslint/no-restricted-imports']);

async function refused(file: string, line: string): Promise<boolean> {
  const [result] = await eslint.lintText(`${line}\nexport const used = [x];\n`, { filePath: file });
  return result!.messages.some((m) => m.ruleId !== null && IMPORT_RULES.has(m.ruleId));
}

const EDITOR = 'src/pagessub/device/function/box8/rules/edit/alone/aloneFrame.ts';
const FAMILY_MODULE = 'src/pagessub/device/box8/main8/onoff8/camera.ts';

describe('import rules', () => {
  it.each([
    // Depth: the shared floors through the alias, never by counting folders.
    [EDITOR, "import x from '../../../../../../../common/common';", true],
    [EDITOR, "import x from '../../../set/names';", true],
    [EDITOR, "import { x } from '../../../common/bits';", false],
    [EDITOR, "import { x } from '@/common/common';", false],
    // The core names the services it uses by their own types, however it would reach the root.
    ['src/common/reply.ts', "import type { x } from '@/services';", true],
    ['src/common/reply.ts', "import { x } from '@/app';", true],
    ['src/common/reply.ts', "import type { x } from '../page';", true],
    ['src/common/reply.ts', "import type { x } from '../services.ts';", true],
    ['src/common/device/statusWait.ts', "import type { x } from '../../page';", true],
    ['src/common/sensorlib/analog.ts', "import type { x } from './page';", false],
    ['src/common/reply.ts', "import { x } from '@/pages/device/devlist';", true],
    // Shared components import no page.
    ['src/components/menuCard.ts', "import x from '@/pagessub/personal/set/set';", true],
    ['src/components/menuCard.ts', "import type { x } from '../pages/device/model';", true],
    // A family module takes its page through the family model's host type, not the class.
    [FAMILY_MODULE, "import x from './onoff8';", true],
    [FAMILY_MODULE, "import type { x } from './model';", false],
    [FAMILY_MODULE, "import x from './onoff8.vue';", false],
    [FAMILY_MODULE, "import x from '../main8';", true],
    [FAMILY_MODULE, "import { x } from '@/pagessub/device/box8/main8/lora/handlelora';", true],
  ])('%s: %s refused: %s', async (file, line, expected) => {
    expect(await refused(file, line)).toBe(expected);
  });
});
