import pluginVue from 'eslint-plugin-vue'
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript'

// The browser's network, device and store, reached only through the platform layer.
const BROWSER_APIS = ['fetch', 'navigator', 'localStorage']
const browserApi = (name) => ({ name, message: `${name} is reached through src/platform` })

export default defineConfigWithVueTs(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'bench/out/**', 'e2e/out/**', 'server/assets/**'] },
  pluginVue.configs['flat/essential'],
  vueTsConfigs.recommended,
  {
    rules: {
      // Page and component files are named by their route (index.vue, login.vue).
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // A domain of the stand-in server reaches another one only through its data access
    // (`data.ts`, `order-data.ts`) and the checks it shares (`rules.ts`), never its operations.
    files: ['server/domains/*/**/*.ts'],
    ignores: ['server/domains/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^\\.\\./[a-z-]+(/(?!(data|order-data|rules)$)[a-z-]+)?$',
              message: "Use the other domain's data.ts or rules.ts.",
            },
          ],
        },
      ],
    },
  },
  {
    // Components, shared rules and the platform layer sit below the screens: they never import one.
    files: ['src/components/**', 'src/common/**', 'src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)(pages|others)/',
              message:
                'a screen of src/pages or src/others is imported only by the screens and the route table',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**'],
    ignores: ['src/platform/**', 'src/**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', ...BROWSER_APIS.map(browserApi)],
      'no-restricted-properties': [
        'error',
        ...['window', 'globalThis', 'self'].flatMap((object) =>
          BROWSER_APIS.map((property) => ({
            object,
            property,
            message: `${property} is reached through src/platform`,
          })),
        ),
      ],
    },
  },
)
