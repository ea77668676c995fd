/*
 * Follows icon names from code to a style sheet that holds just those icons. Names are first found
 * in code snippets, then Vant's own sheet is parsed and cut down, and last a real Vite build of a
 * small fixture runs the plugins together. The cut sheets are judged through readIconSheet and
 * drawnIcons, by what the font draws and not by its CSS rules alone.
 */
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { build, type Rolldown } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { vantPerComponent } from '../../scripts/vant-resolver'
import { iconNamesIn, iconSubsetCss, parseIconCss, readIconCss, vantIconSubset, withoutOutsideFont } from '../../scripts/vant-icons'
import { drawnIcons, readIconSheet } from '../helpers/icon-font'

/**
 * Four names share the arrow stem, so an unfinished "arrow-" can be seen to bring in arrow-up,
 * arrow-down and arrow-left but not plain arrow.
 */
const KNOWN = ['arrow', 'arrow-up', 'arrow-down', 'arrow-left', 'gift-o', 'checked', 'circle', 'close', 'star', 'warning-o']

describe('finding the icon names in code', () => {
  it.each([
    ['a compiled template', '_createVNode(_component_van_icon, { name: "gift-o", size: "20" })', ['gift-o']],
    ['a name chosen at run time', "h(Icon, { name: accepted ? 'checked' : 'circle' })", ['checked', 'circle']],
    ['a table of names', "const MODEL_ICON = { warn: 'warning-o', error: 'close' }", ['close', 'warning-o']],
    ['a name finished by a template', 'const name = dir !== "right" ? `arrow-${dir}` : "arrow"', ['arrow', 'arrow-down', 'arrow-left', 'arrow-up']],
    ['a name finished by concatenation', 'name:"arrow-"+e', ['arrow-down', 'arrow-left', 'arrow-up']],
    ['a name finished by concat()', "name:'arrow-'.concat(e)", ['arrow-down', 'arrow-left', 'arrow-up']],
    ['pictures, class names, longer words and bare identifiers', 'icon:"static/images/star.png",c:"van-icon-star",w:"stars",star,"close-o"', []],
  ])('%s', (_what, code, names) => {
    // The names found are sorted before the comparison, so the expected lists above must be in
    // alphabetical order.
    expect([...iconNamesIn(code, KNOWN)].sort()).toEqual(names)
  })
})

describe("Vant's icon style sheet", () => {
  it('is read into its glyph table and font, and the dev copy names no outside address', async () => {
    const css = readIconCss()
    const icons = parseIconCss(css)
    expect(icons.glyphs.size).toBeGreaterThan(200)
    expect(icons.baseRules).toContain('.van-icon{')
    expect(icons.baseRules).not.toMatch(/@font-face|content:/)
    // Vant's sheet has to name an outside address to begin with, or the next check would pass
    // without anything being removed.
    expect(css).toMatch(/url\(\/\//)
    expect(withoutOutsideFont(css)).not.toMatch(/url\((?:https?:)?\/\//)
    // The whole font draws every icon: a subset that drops one is the subset's fault.
    expect(drawnIcons(await readIconSheet(withoutOutsideFont(css)))).toHaveLength(icons.glyphs.size)
  })

  it('cuts down to the named icons and skips names that are no icons', async () => {
    const icons = parseIconCss(readIconCss())
    const sheet = await readIconSheet(await iconSubsetCss(icons, ['star', 'gift-o', 'no-such-icon']))
    expect([...sheet.rules.keys()].sort()).toEqual(['gift-o', 'star'])
    expect(drawnIcons(sheet)).toEqual(['gift-o', 'star'])
    // close is a real icon left out of the request, so its character must be gone from the font
    // too, not just from the rules.
    expect(sheet.draws(icons.glyphs.get('close')!)).toBe(false)
    expect(await iconSubsetCss(icons, [])).toBe('')
  })
})

describe('the build', () => {
  it('links one style sheet with the icons the fixture and its Vant controls use, and few others', async () => {
    // With configFile off, the project's own configuration stays out and the plugins come from
    // this list; write: false hands the files back in memory for the checks below.
    const out = (await build({
      root: fileURLToPath(new URL('./fixtures/icons', import.meta.url)),
      configFile: false,
      logLevel: 'silent',
      base: './',
      plugins: [vue(), Components({ resolvers: [vantPerComponent()], dts: false }), vantIconSubset()],
      build: { write: false, minify: true },
    })) as Rolldown.RolldownOutput
    const assets = out.output.filter((o) => o.type === 'asset')
    const text = (name: string) => String(assets.find((a) => a.fileName === name)?.source ?? '')
    const html = text('index.html')
    // The group leaves out the leading ./ so that href can be compared with fileName:
    // ./assets/icons-x.css gives assets/icons-x.css.
    const href = /<link rel="stylesheet" crossorigin href="\.\/(assets\/icons-[\w-]+\.css)">/.exec(html)?.[1]
    expect(href).toBeDefined()
    const drawn = drawnIcons(await readIconSheet(text(href!)))
    // Named in the template, both sides of the choice, the field's clear button, the back arrow.
    expect(drawn).toEqual(expect.arrayContaining(['gift-o', 'passed', 'clock-o', 'clear', 'arrow-left']))
    expect(drawn).not.toContain('wechat')
    expect(drawn.length).toBeLessThan(20)
    // No other style sheet carries a font or glyph rules, and nothing names an outside address.
    for (const a of assets) {
      const source = String(a.source)
      expect(source, a.fileName).not.toMatch(/url\((?:["']?)(?:https?:)?\/\//)
      if (a.fileName !== href && a.fileName.endsWith('.css')) expect(source, a.fileName).not.toMatch(/@font-face|\.van-icon-[a-z-]+:before/)
    }
  })
})
