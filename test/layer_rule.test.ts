// @vitest-environment node
//
// The lint rule that keeps imports pointing down the layers, on small source
// strings placed at made-up paths of a project root.

import { describe, it } from 'vitest';
import { RuleTester } from 'eslint';
import tsParser from '@typescript-eslint/parser';
import layers from '../eslint/layers.js';

RuleTester.describe = describe;
RuleTester.it = it;
RuleTester.itOnly = it.only;

const root = '/project';
const options = {
  root,
  layers: ['src/platform', 'src/utils', 'src/services', 'src/views', 'src/app', 'src/*'],
  outside: ['dev', 'e2e'],
  packages: { '@mui/': 'src/views' },
  typeImports: { 'src/utils/exporter.ts': ['src/services/records.ts'] },
};
const at = (file: string) => `${root}/${file}`;

const tester = new RuleTester({
  languageOptions: { parser: tsParser, ecmaVersion: 2022, sourceType: 'module' },
});

tester.run('layers/direction', layers.rules.direction, {
  valid: [
    // Down by one and by several, from a nested folder, and within a layer.
    { filename: at('src/views/ui/card.tsx'), code: "import { read } from '../../utils/read';" },
    { filename: at('src/app/start.ts'), code: "import { host } from '../platform/toolkit/native';" },
    { filename: at('src/services/api.ts'), code: "import { Records } from './records';" },
    // The top: the entry takes the root component beside it and a layer's index.
    {
      filename: at('src/main.tsx'),
      code: "import { App } from './app_root'; import { init } from './platform'; import { s } from './app/start';",
    },
    // The one named type import upwards, in each of its spellings.
    { filename: at('src/utils/exporter.ts'), code: "import type { Entry } from '../services/records';" },
    { filename: at('src/utils/exporter.ts'), code: "import { type Entry } from '../services/records';" },
    { filename: at('src/utils/exporter.ts'), code: "export type { Entry } from '../services/records';" },
    { filename: at('src/utils/exporter.ts'), code: "type E = import('../services/records').Entry;" },
    // A package at and above its lowest layer; other packages anywhere.
    { filename: at('src/views/card.tsx'), code: "import Box from '@mui/material/Box';" },
    { filename: at('src/platform/bridge.ts'), code: "import { useState } from 'react';" },
    // With the layers left unchecked (tests), anything in src goes.
    {
      filename: at('src/platform/bridge.test.ts'),
      code: "import { App } from '../app_root'; import Box from '@mui/material/Box';",
      options: [{ ...options, checkLayers: false }],
    },
    // A computed name cannot be judged and is left alone.
    { filename: at('src/utils/load.ts'), code: 'const load = (name: string) => import(name);' },
  ].map((c) => ({ options: [options], ...c })),

  invalid: [
    // Upwards, however the path is spelled.
    {
      filename: at('src/views/ui/card.tsx'),
      code: "import { go } from '../../app/start';",
      messageId: 'upward',
    },
    { filename: at('src/app/start.ts'), code: "import { App } from '../app_root';", messageId: 'upward' },
    { filename: at('src/utils/num.ts'), code: "export * from '../views/card';", messageId: 'upward' },
    { filename: at('src/utils/num.ts'), code: "export { Card } from '../views/card';", messageId: 'upward' },
    { filename: at('src/utils/num.ts'), code: "void import('../views/card');", messageId: 'upward' },
    // Types upwards outside the named pair, and values inside it.
    {
      filename: at('src/utils/num.ts'),
      code: "import type { Entry } from '../services/records';",
      messageId: 'upwardType',
    },
    {
      filename: at('src/utils/exporter.ts'),
      code: "import type { Api } from '../services/api';",
      messageId: 'upwardType',
    },
    {
      filename: at('src/utils/exporter.ts'),
      code: "import { Entry } from '../services/records';",
      messageId: 'upward',
    },
    {
      filename: at('src/utils/exporter.ts'),
      code: "import { type Entry, readEntry } from '../services/records';",
      messageId: 'upward',
    },
    // The folders beside src, from app code and from tests alike.
    {
      filename: at('src/services/api.ts'),
      code: "import { panel } from '../../dev/panel/server';",
      messageId: 'outside',
    },
    {
      filename: at('src/services/api.test.ts'),
      code: "import { openPhone } from '../../e2e/browser';",
      options: [{ ...options, checkLayers: false }],
      messageId: 'outside',
    },
    // A package below its lowest layer, statically or on demand.
    {
      filename: at('src/platform/host.tsx'),
      code: "import { useTheme } from '@mui/material/styles';",
      messageId: 'packageBelow',
    },
    {
      filename: at('src/services/ads.ts'),
      code: "void import('@mui/material/Box');",
      messageId: 'packageBelow',
    },
    // A file in a folder that is no layer, though its name begins like one's.
    { filename: at('src/app_extra/x.ts'), code: 'export const x = 1;', messageId: 'unplaced' },
  ].map(({ messageId, ...c }) => ({ options: [options], ...c, errors: [{ messageId }] })),
});

describe('the message', () => {
  tester.run('layers/direction', layers.rules.direction, {
    valid: [],
    invalid: [
      {
        filename: at('src/utils/num.ts'),
        code: "import { x } from '../app/start';",
        options: [options],
        errors: [
          {
            message:
              'src/utils/num.ts (src/utils) must not import src/app/start (src/app): a layer imports only from the layers beneath it.',
          },
        ],
      },
    ],
  });
});
