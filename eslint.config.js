/*
 * Lint setup for the project, with a rule of its own for imports that cross between parts of src/.
 * The rule uses unitOf to sort both the linted file and the target of a relative import into
 * units, and reports the import when the two differ. The exported entries apply in order, so the
 * last block can switch off type-safety rules for tests that the recommended sets turn on.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import path from 'node:path';

const srcRoot = path.join(import.meta.dirname, 'src');

/**
 * The part of src/ a file belongs to: its feature folder (`features/chat`), else its top-level
 * folder (`core`, `shared`, `test` ...), else src/ itself; null outside src/.
 */
function unitOf(file) {
  const rel = path.relative(srcRoot, file);
  // A file outside src/ gives a path that starts with '..', or an absolute one when it lies on
  // another Windows drive.
  if (rel.startsWith('..') || path.isAbsolute(rel)) return null;
  const parts = rel.split(path.sep);
  // Needs a file below the feature folder: features/chat/a.ts belongs to features/chat, but
  // features/index.ts only to features.
  if (parts[0] === 'features' && parts.length > 2) return `features/${parts[1]}`;
  return parts.length > 1 ? parts[0] : '';
}

/**
 * Code in another feature or another top-level folder of src/ is named from the root
 * (`@/core/network/api_path`); a relative import stays inside its own feature or folder.
 */
const importRoot = {
  meta: {
    type: 'suggestion',
    schema: [],
    messages: {
      fromRoot: "'{{specifier}}' leaves {{unit}}: name it from the root, as '@/{{path}}'.",
    },
  },
  create(context) {
    const file = context.filename;
    const unit = unitOf(file);
    // Compared with null because '' is a real unit, that of files directly in src/.
    if (unit === null) return {};
    const check = (node) => {
      // An export without `from` has a null source, and a dynamic import may take an expression;
      // neither names a path to check.
      if (!node || node.type !== 'Literal' || typeof node.value !== 'string') return;
      const specifier = node.value;
      if (!specifier.startsWith('.')) return;
      // A query such as ?raw is cut off first. In src/features/chat/a.ts, '../../core/x' resolves
      // to src/core/x, whose unit is core, so it is reported with '@/core/x' as the name to use.
      const target = path.resolve(path.dirname(file), specifier.split('?')[0]);
      const targetUnit = unitOf(target);
      // Outside src/ (the local service, say) there is no root to name it from.
      if (targetUnit === null || targetUnit === unit) return;
      context.report({
        node,
        messageId: 'fromRoot',
        data: {
          specifier,
          unit: unit === '' ? 'src/' : `src/${unit}/`,
          path: path.relative(srcRoot, target).split(path.sep).join('/'),
        },
      });
    };
    // These calls on `vi` take a module path as an ordinary string argument, which the import
    // visitors do not see.
    const mockers = new Set(['mock', 'doMock', 'unmock', 'doUnmock', 'importActual', 'importMock']);
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
      // The string may sit inside a literal-type node or be the argument itself.
      TSImportType: (node) => check(node.argument?.literal ?? node.argument),
      CallExpression(node) {
        const callee = node.callee;
        if (
          callee.type === 'MemberExpression' &&
          callee.object.type === 'Identifier' &&
          callee.object.name === 'vi' &&
          callee.property.type === 'Identifier' &&
          mockers.has(callee.property.name)
        ) {
          check(node.arguments[0]);
        }
      },
    };
  },
};

/**
 * An entry holding only `ignores` excludes those paths from the whole setup, not from one block.
 */
export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-*',
      'node_modules',
      'test-results',
      'playwright-report',
      'eslint.config.js',
      'scripts/**/*.mjs',
      'public/**',
      'coverage',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'react-hooks': reactHooks, local: { rules: { 'import-root': importRoot } } },
    rules: {
      'local/import-root': 'error',
      ...reactHooks.configs.recommended.rules,
      'react-hooks/set-state-in-effect': 'off',
      'react-hooks/refs': 'off',
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
      '@typescript-eslint/require-await': 'off',
      '@typescript-eslint/unbound-method': 'off',
    },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'e2e/**', 'bench/**'],
    rules: {
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-non-null-assertion': 'off',
    },
  },
);
