// Fastify compiles the body validator of every route when the server gets ready: with the shop's
// hundred-odd operations that is a good part of its start. These validators are compiled on their
// first use instead, by Fastify's own compiler with the same Ajv options, so what is refused, and
// with which message, stays as it was.

import AjvCompiler, { type BuildCompilerFromPool } from '@fastify/ajv-compiler'

type BuildValidator = BuildCompilerFromPool
type Compile = ReturnType<BuildValidator>
type Validate = ReturnType<Compile>

/** A validator that compiles `compile()`'s function when first called or looked at. */
function lazily(compile: () => Validate): Validate {
  let real: Validate | undefined
  const get = (): Validate => (real ??= compile())
  const validate = function (this: unknown, ...args: unknown[]) {
    return (get() as (...args: unknown[]) => unknown).apply(this, args)
  }
  // Fastify reads `schemaEnv` before calling (to hand Ajv the parent object) and `errors` after a
  // refusal; both, like the rest of Ajv's function, are the compiled function's own
  for (const key of ['errors', 'schema', 'schemaEnv', 'evaluated', 'source'] as const) {
    Object.defineProperty(validate, key, {
      get: () => get()[key],
      set: (value: never) => {
        get()[key] = value
      },
    })
  }
  return validate as unknown as Validate
}

/**
 * Fastify's validator factory (`schemaController.compilersFactory.buildValidator`), compiling each
 * schema on its first use; the Ajv instance itself is made on the first compile too.
 */
export function lazyValidators(build: BuildValidator = AjvCompiler()): BuildValidator {
  return (externalSchemas, options) => {
    let compile: Compile | undefined
    return (route) => lazily(() => (compile ??= build(externalSchemas, options))(route))
  }
}
