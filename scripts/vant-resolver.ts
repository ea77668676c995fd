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
