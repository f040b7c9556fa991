// @vitest-environment node
import { RuleTester } from 'eslint';
import { importDirectionRule } from './import_direction_rule.mjs';

/**
 * Layers stand in import order, so screens has rank 3 and test support rank 4. Test patterns are
 * tried first: src/platform/fake/ counts as test support although the platform pattern matches it
 * too.
 */
const rule = importDirectionRule({
  root: '/repo',
  layers: [
    { name: 'framework', paths: [/^src\/framework\//] },
    { name: 'platform', paths: [/^src\/platform\//] },
    { name: 'widgets', paths: [/^src\/widgets\//] },
    { name: 'screens', paths: [/^src\/pages\//] },
  ],
  testSupport: [/^src\/test\//, /\.test$/, /^src\/platform\/fake\//],
});

/**
 * The filename must lie under the rule's root, `/repo`, because layers are matched on the path
 * relative to it.
 */
const at = (file, code) => ({ filename: `/repo/src/${file}`, code });
const upward = (file, code) => ({ ...at(file, code), errors: [{ messageId: 'upward' }] });
const intoTests = (file, code) => ({ ...at(file, code), errors: [{ messageId: 'testSupport' }] });

// `outside/a.js` matches no layer, so its imports go unchecked. From `widgets/a.js` (rank 2),
// `../pages/home/home` resolves to src/pages/home/home (rank 3) and is reported as upward. The
// rule resolves paths as text, so none of these files need exist.
new RuleTester().run('layers/direction', rule, {
  valid: [
    at('pages/home/home.js', "import { a } from '../../widgets/a';"),
    at('pages/home/home.js', "import { b } from './b';"),
    at('widgets/a.js', "export { c } from '../framework/c';"),
    at('widgets/a.js', "import { x } from 'some-package';"),
    at('pages/home/home.test.js', "import { s } from '../../test/settle';"),
    at('test/render.js', "import { h } from '../pages/home/home';"),
    at('platform/fake/fake_a.js', "import { b } from './fake_b';"),
    at('outside/a.js', "import { h } from '../pages/home/home';"),
  ],
  invalid: [
    upward('widgets/a.js', "import { h } from '../pages/home/home';"),
    upward('framework/nav/n.js', "export * from '../../platform/types';"),
    upward('platform/web/w.js', "const m = import('../../widgets/a.js');"),
    intoTests('pages/home/home.js', "import { s } from '../../test/settle';"),
    intoTests('pages/home/home.js', "export { t } from './home.test';"),
    intoTests('platform/web/w.js', "import { f } from '../fake/fake_a';"),
  ],
});
