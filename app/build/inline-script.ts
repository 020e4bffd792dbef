// Bundles a module of the app into one small script for index.html: the module's code and what it
// imports, minified, ending with one call of one of its exports with arguments the build worked out.
import { rolldown } from 'rolldown'

const ENTRY = '\0tavrel-inline-entry'

/** `module` (an absolute path) bundled as an immediately run script that calls `exported(...args)`. */
export async function inlineScript(module: string, exported: string, args: unknown[] = []): Promise<string> {
  const call = `${exported}(${args.map((arg) => JSON.stringify(arg)).join(',')})`
  const bundle = await rolldown({
    input: ENTRY,
    platform: 'browser',
    transform: { target: 'es2020' },
    plugins: [
      {
        name: 'tavrel:inline-entry',
        resolveId: (id) => (id === ENTRY ? id : null),
        load: (id) => (id === ENTRY ? `import { ${exported} } from ${JSON.stringify(module)};\n${call};` : null),
      },
    ],
  })
  try {
    const { output } = await bundle.generate({ format: 'iife', minify: true })
    // Nothing in it may close the script element early.
    return output[0].code.trim().replace(/<\/(script)/gi, '<\\/$1')
  } finally {
    await bundle.close()
  }
}
