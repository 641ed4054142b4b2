import pluginVue from 'eslint-plugin-vue'
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript'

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
)
