// @ts-check
import tseslint from 'typescript-eslint';
import angular from 'angular-eslint';

/**
 * Sets up linting for the whole repository as a list of blocks matched by file pattern, where a
 * file takes the rules of each block it matches. The first block holds nothing but ignores, which
 * makes it global. Client TypeScript gets the recommended TypeScript and Angular sets, and the
 * processor hands inline templates on as virtual HTML files, so the HTML block checks them too.
 * The timer block bans undelayed calls by syntax selector: setTimeout(fn) and setTimeout(fn, 0)
 * are errors, setTimeout(fn, 50) passes. Its own ignores exempt the helper, the loader and test
 * code from that ban alone.
 */
export default tseslint.config(
  {
    ignores: [
      '**/dist/**',
      '**/.angular/**',
      '**/node_modules/**',
      '**/test-results/**',
      '**/playwright-report/**',
      'data/**',
    ],
  },
  {
    files: ['client/**/*.ts'],
    extends: [...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'app', style: 'camelCase' },
      ],
      '@angular-eslint/component-selector': [
        'error',
        { type: ['element', 'attribute'], prefix: 'app', style: 'kebab-case' },
      ],
      '@angular-eslint/prefer-on-push-component-change-detection': 'error',
    },
  },
  {
    // A task later goes through start/next-task.ts, which says why the loader writes its own.
    files: ['client/src/**/*.ts'],
    ignores: [
      'client/src/app/start/next-task.ts',
      'client/src/app/start/main.ts',
      '**/*.test.ts',
      'client/src/testing/**',
    ],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...[
          "CallExpression[callee.name='setTimeout'][arguments.length<2]",
          "CallExpression[callee.property.name='setTimeout'][arguments.length<2]",
          "CallExpression[callee.name='setTimeout'] > Literal.arguments[value=0]",
          'CallExpression[callee.name=/^(queueMicrotask|requestIdleCallback)$/]',
          "CallExpression[callee.name='timer'][arguments.length=1] > Literal.arguments[value=0]",
        ].map((selector) => ({
          selector,
          message: 'A task later: use inNextTask, nextTask or inLaterTask from start/next-task.ts.',
        })),
      ],
    },
  },
  {
    files: ['client/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
  {
    files: ['contract/**/*.ts', 'server/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts', 'tools/**/*.mjs'],
    extends: [...tseslint.configs.recommended],
  },
);
