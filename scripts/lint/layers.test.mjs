// The import-layer rule as `npm run lint` applies it, on an import put in place of a file of each
// layer (a real file, so that the resolver finds its tsconfig).
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { resolve } from 'node:path';

import { ESLint } from 'eslint';

import { root } from '../webBuild.mjs';

// The zones are paths from the working directory, which must not end in a slash.
const cwd = resolve(root);
const eslint = new ESLint({ cwd });

async function refusals(filePath, code) {
  const [result] = await eslint.lintText(code, { filePath: resolve(cwd, filePath) });
  return result.messages
    .filter((message) => message.ruleId === 'import-x/no-restricted-paths')
    .map((message) => message.message);
}

describe('import layers', () => {
  const cases = [
    // [file whose text the import replaces, import, refused]
    ['src/device/platform.ts', "import '@/shell/RootView';", true],
    ['src/device/platform.ts', "import '@/lib/plainObject';", false],
    ['src/lib/plainObject.ts', "import '../session/sessionState';", true],
    ['src/session/notice.ts', "import '@/device/platform';", false],
    ['src/api/types.ts', "import '@/backup/recordText';", true],
    ['src/backup/recordText.ts', "import '@/api/types';", false],
    ['src/components/theme.ts', "import '@/screens/backup/BackupsScreen';", true],
    ['src/screens/backup/cloudList.ts', "import '@/screens/tools/WeatherScreen';", true],
    ['src/screens/backup/cloudList.ts', "import '@/components/theme';", false],
    ['src/shell/linking.ts', "import '@/screens/backup/BackupsScreen';", false],
    ['src/api/types.ts', "import '@/testing/apiRouting';", true],
    ['src/api/result.test.ts', "import '@/testing/apiRouting';", false],
    ['src/api/result.test.ts', "import '@/shell/RootView';", true],
    ['server/src/store/schema.ts', "import '../routes/memo.ts';", true],
    ['server/src/routes/memo.ts', "import '../store/database.ts';", false],
  ];
  for (const [file, code, refused] of cases) {
    it(`${refused ? 'refuses' : 'allows'} ${code} in ${file}`, async () => {
      assert.equal((await refusals(file, code)).length > 0, refused);
    });
  }
});
