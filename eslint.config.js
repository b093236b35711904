import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

import coinloft from './eslint/coinloft_rules.js';

// Test code: test files and the app's test support in app/test.
const testCode = String.raw`\.test\.tsx?$|^app/test/`;

// Who may import whom, by repository path (a relative import is resolved to the file it names; a
// package import is judged by its name). Each entry holds for the files `from` matches, minus
// `except`.
const layers = [
  {
    from: '^cloud/protocol/',
    forbid: '^(cloud/(client|server|test)|app|e2e|bench|scripts)/',
    because: 'the protocol is the contract client and server share, and depends on neither',
  },
  {
    from: '^cloud/client/',
    except: testCode,
    forbid: '^(cloud/(server|test)|app|e2e|bench|scripts)/',
    because: 'the client library reaches the server only over HTTP and its socket',
  },
  {
    from: '^cloud/server/',
    except: testCode,
    forbid: '^(cloud/(client|test)|app|e2e|bench|scripts)/',
    because: 'the server knows the protocol only, never the client or the app',
  },
  {
    from: '^(app|cloud)/',
    except: String.raw`${testCode}|^cloud/test/|^app/src/harness/`,
    forbid: String.raw`^cloud/test/|${testCode}`,
    because: 'test support stays out of the code that ships',
  },
  {
    from: '^app/',
    except: testCode,
    forbid: '^cloud/(server|test)/',
    because: 'the app reaches the cloud only through cloud/client',
  },
  {
    from: '^app/src/',
    // The root starts the connection; the harness builds signed-in scenes for the browser tests.
    except: String.raw`${testCode}|^app/src/core/services/|^app/src/app\.tsx$|^app/src/harness/`,
    forbid: '^cloud/client/',
    because: 'only the services in core/services talk to cloud/client',
  },
  {
    from: '^app/src/core/',
    except: testCode,
    forbid: String.raw`^app/src/(ui|others|harness)/|^app/src/[^/]+\.tsx?$`,
    because: 'the records and services never reach up to the screens, the navigation or the shell',
  },
  {
    from: '^app/src/core/models/',
    // The one exception the layout forces: the icon view lives among the records but is a React
    // view of a bundled asset.
    except: String.raw`${testCode}|^app/src/core/models/super_icon_model\.ts$`,
    forbid: String.raw`^(react|react-dom|@ionic/.*|ionicons(/.*)?)$|^app/src/(platform|core/services)/|^cloud/client/`,
    because: 'the records are plain data and pure functions: no React, no platform, no network',
  },
  {
    from: '^app/src/platform/',
    forbid: String.raw`^app/src/(core|ui|others|harness)/|^app/src/[^/]+\.tsx?$|^cloud/`,
    because: 'the platform adapters wrap phone facilities and know nothing of the app above them',
  },
  {
    from: '^app/src/others/',
    forbid: '^app/src/(ui/screens|core/services|harness)/',
    because: 'the navigation layer and preferences serve the screens and know none of them',
  },
  {
    from: '^app/src/ui/widgets/',
    forbid: '^app/src/(ui/screens|harness)/',
    because: 'widgets are controls driven by props and know no screen',
  },
  {
    from: '^app/src/ui/hooks/',
    forbid: '^app/src/(ui/screens|harness)/',
    because: 'the hooks hold state the screens share and know no screen',
  },
  {
    from: '^app/src/(?!harness/)',
    forbid: '^app/src/harness/',
    because: 'the harness is built into the test build only',
  },
];

// What an area of app/src/ui/screens offers the others besides its screens (`*_screen.tsx`) and its
// destination tables (`*_destinations.tsx`); everything else in an area's folder is its own.
const screenAreas = {
  // The screens every area opens (calculator, pickers, note, search, time range).
  open: ['shared_screens'],
  entries: [
    // Screens whose file names predate the `_screen` ending.
    'authentication_screens/authentication.tsx',
    'introduction_screens/first_step_for_first_wallet.tsx',
    'planning_screens/budget_screens/add_budget.tsx',
    'transaction_screens/transaction_detail.tsx',
    // A transaction's detail shows the tiles of the budgets that count it.
    'planning_screens/budget_screens/widget/my_budget_tile.tsx',
    // The transaction forms open the category picker on the tab of the transaction's kind.
    'categories_screens/category_tabs.ts',
    // The wallet's amount, icon and currency pickers, which the event and transaction forms use too.
    'wallet_selection_screens/wallet_pickers.tsx',
  ],
};

export default tseslint.config(
  {
    ignores: [
      'node_modules/**',
      'app/dist/**',
      'app/dist-e2e/**',
      'data/**',
      'test-results/**',
      'playwright-report/**',
      '.reports/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': 'off',
    },
  },
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { coinloft },
    rules: {
      'coinloft/layers': ['error', layers],
      'coinloft/import-cycles': 'error',
      'coinloft/workspace-imports': 'error',
      'coinloft/screen-areas': ['error', screenAreas],
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
);
