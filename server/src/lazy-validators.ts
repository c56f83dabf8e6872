// Fastify's own validators (ajv, with Fastify's options), each compiled when its route is
// first called rather than all at start: a node answers few of its routes most of its life,
// and compiling every schema up front is a good part of what a fresh node holds in memory.
import AjvCompiler, { type ValidatorCompiler, type ValidatorFactory } from '@fastify/ajv-compiler';

const fromPool = AjvCompiler();

type Validate = ((data: unknown) => boolean | Promise<unknown>) & { errors?: unknown };

export const lazyValidators: ValidatorFactory = (externalSchemas, options) => {
  const compile = fromPool(externalSchemas, options);
  return (route) => {
    let compiled: Validate | undefined;
    const validate: Validate = (data) => {
      compiled ??= compile(route) as Validate;
      const result = compiled(data);
      // Fastify reads a failed validation's errors from the function it was given.
      validate.errors = compiled.errors;
      return result;
    };
    return validate as ReturnType<ValidatorCompiler>;
  };
};
