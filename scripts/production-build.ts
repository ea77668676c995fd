import type { Plugin } from 'vite'

interface TemplateCompiler {
  compileTemplate(options: { source: string; filename: string; id: string; compilerOptions?: object }): { code: string }
}
interface VuePluginApi {
  options?: { compiler?: TemplateCompiler; template?: { compilerOptions?: object } }
}

/**
 * Fails a build that is not the one the app ships: Vite in production mode, and Vue's template
 * compiler in its production build. Node loads that compiler once, in the mode NODE_ENV names at
 * the time; a process that loaded Vue before Vite set NODE_ENV builds with the development
 * compiler, which keeps template comments (a comment beside a root element then makes a fragment).
 * The check compiles a probe with the compiler the build really uses.
 */
export function productionBuildCheck(): Plugin {
  let vue: { api?: VuePluginApi } | undefined
  return {
    name: 'production-build-check',
    apply: 'build',
    configResolved(config) {
      if (!config.isProduction) throw new Error(`build check: Vite is not in production mode (NODE_ENV=${process.env.NODE_ENV ?? ''})`)
      vue = config.plugins.find((p) => p.name === 'vite:vue') as { api?: VuePluginApi } | undefined
    },
    buildStart() {
      const options = vue?.api?.options
      if (!options?.compiler) return
      const probe = options.compiler.compileTemplate({
        source: '<!--build-check-probe--><div></div>',
        filename: 'build-check.vue',
        id: 'build-check',
        compilerOptions: options.template?.compilerOptions,
      })
      if (probe.code.includes('build-check-probe')) {
        this.error('build check: the Vue template compiler is the development build (Vue was loaded before NODE_ENV was production)')
      }
    },
  }
}
