/*
 * Checks the theme-colours lint rule on small Vue pages: theme variables and look-alikes such as
 * "#1" in text pass, while each literal colour is reported once.
 */
import { describe, it } from 'vitest'
import { RuleTester } from 'eslint'
import vueParser from 'vue-eslint-parser'
import rule from '../../scripts/eslint/theme-colours.js'

// RuleTester registers its cases through these two hooks; handing it Vitest's functions makes each
// one an ordinary test.
RuleTester.describe = describe
RuleTester.it = it

const tester = new RuleTester({ languageOptions: { parser: vueParser, ecmaVersion: 2022, sourceType: 'module' } })
const page = (template: string, style = '') => `<template>${template}</template>\n<style scoped>\n${style}\n</style>`

tester.run('theme-colours', rule, {
  valid: [
    { name: 'theme variables in the style and the template', code: page('<van-icon color="var(--app-orange)" />', '.a { color: var(--app-text); box-shadow: var(--app-shadow-card); }') },
    { name: 'a page address and a numbered text', code: page('<a href="#/pages/member/index">第#1名 &#123;</a>', '#app .a { color: inherit; }') },
  ],
  invalid: [
    { name: 'a hex colour in the style', code: page('<p />', '.a {\n  color: #ff4d4f;\n}'), errors: [{ messageId: 'colourLiteral', line: 4 }] },
    { name: 'a short hex colour in an attribute', code: page('<van-icon color="#bbb" />'), errors: [{ messageId: 'colourLiteral', line: 1 }] },
    { name: 'an rgba inside a shadow', code: page('<p />', '.a { box-shadow: 0 2px 4px rgba(0, 0, 0, 0.1); }'), errors: [{ messageId: 'colourLiteral' }] },
    {
      name: 'two in a style binding',
      code: page(`<p :style="{ background: at ? 'rgba(90,129,176,.3)' : '#5a81b0' }" />`),
      errors: [{ messageId: 'colourLiteral' }, { messageId: 'colourLiteral' }],
    },
  ],
})
