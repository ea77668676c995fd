/*
 * Runs the no-root-comment rule over small Vue templates: the valid ones must give no report, the
 * invalid ones exactly the errors listed.
 */
import { describe, it } from 'vitest'
import { RuleTester } from 'eslint'
import vueParser from 'vue-eslint-parser'
import rule from '../../scripts/eslint/root-comment.js'

// RuleTester registers its cases through these two, so they must be set before run is called.
RuleTester.describe = describe
RuleTester.it = it

const tester = new RuleTester({ languageOptions: { parser: vueParser, ecmaVersion: 2022, sourceType: 'module' } })

// What counts is a single root: a comment beside it is reported, one beside several roots is not.
tester.run('no-root-comment', rule, {
  valid: [
    { name: 'comment inside the root element', code: '<template><div><!-- note --><p /></div></template>' },
    { name: 'several roots: a fragment in every mode', code: '<template><!-- note --><main /><div /></template>' },
    { name: 'no template', code: '<script>export default {}</script>' },
  ],
  invalid: [
    { name: 'leading comment', code: '<template>\n  <!-- note -->\n  <div />\n</template>', errors: [{ messageId: 'rootComment', line: 2 }] },
    { name: 'trailing comment', code: '<template><div /><!-- note --></template>', errors: [{ messageId: 'rootComment' }] },
    {
      name: 'an if / else chain is one root',
      code: '<template><!-- a --><p v-if="x" /><p v-else-if="y" /><p v-else /></template>',
      errors: [{ messageId: 'rootComment' }],
    },
  ],
})
