import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { VantResolver } from '@vant/auto-import-resolver'

const kebab = (name: string) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()

/**
 * Vant's resolver for the components used in templates, importing each control from its own
 * module instead of the library's index: through the index every control would count as imported
 * by start-up, and the bundler would then place controls that only one page uses in the start-up
 * chunk.
 */
export function vantPerComponent() {
  const base = VantResolver()
  return {
    type: 'component' as const,
    resolve(name: string) {
      const found = base.resolve(name)
      if (!found || found.from !== 'vant/es') return found
      return { ...found, from: `vant/es/${kebab(found.name)}` }
    },
  }
}

/**
 * The Vant modules the templates under `dir` use (each control and its style), for the dev
 * server to pre-bundle at start. The resolver adds these imports while a page is compiled, so
 * the dependency scan cannot see them; found only when a page is first opened, each would make
 * the dev server optimise again and reload the page.
 */
export function vantModulesUsedIn(dir: string): string[] {
  const tags = new Set<string>()
  const visit = (folder: string) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name)
      if (entry.isDirectory()) visit(path)
      else if (entry.name.endsWith('.vue')) {
        for (const m of readFileSync(path, 'utf8').matchAll(/<(van-[a-z-]+|Van[A-Z][A-Za-z]*)[\s/>]/g)) tags.add(m[1].startsWith('van-') ? m[1].slice(4) : kebab(m[1].slice(3)))
      }
    }
  }
  visit(dir)
  const vant = join(dirname(createRequire(import.meta.url).resolve('vant/package.json')), 'es')
  const modules: string[] = []
  for (const name of [...tags].sort()) {
    if (!existsSync(join(vant, name))) continue
    modules.push(`vant/es/${name}`)
    if (existsSync(join(vant, name, 'style', 'index.mjs'))) modules.push(`vant/es/${name}/style/index`)
  }
  return modules
}
