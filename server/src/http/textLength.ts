import type { FastifyServerOptions } from 'fastify';

// Text bounds (`minLength`, `maxLength`) count UTF-16 code units, as the app's text fields and its
// answer reader do: counted in characters, as Ajv does by default, a name of emoji could pass
// here and then be dropped by the phone that pulls it. Ajv's own switch for this (`unicode: false`)
// is deprecated and warns at every start, so the two keywords are defined again here, as Ajv
// defines them but on `length`.

// Ajv's types, reached through Fastify's option: the server does not depend on Ajv itself.
type ValidatorPlugin = Extract<
  NonNullable<NonNullable<FastifyServerOptions['ajv']>['plugins']>[number],
  (...args: never[]) => unknown
>;
type Ajv = Parameters<ValidatorPlugin>[0];
type KeywordDefinition = Extract<Parameters<Ajv['addKeyword']>[0], { code: unknown }>;
type KeywordContext = Parameters<KeywordDefinition['code']>[0];
type Code = Parameters<KeywordContext['fail$data']>[0];

/** Ajv's code template tags (`_` for code, `str` for a text), as its module exports them. */
type CodeTag = (parts: TemplateStringsArray, ...values: unknown[]) => Code;

const BOUNDS = ['maxLength', 'minLength'];

/**
 * Fastify's validator plugin (its `ajv.plugins` option). The keywords keep Ajv's error form (the
 * keyword, `params.limit`, the message), which the refusals read.
 */
export function utf16TextBounds(ajv: Ajv): Ajv {
  // Ajv's module is its class, carrying the template tags; the one that made this instance is the
  // one whose tags its code generator understands.
  const { _: code, str } = ajv.constructor as { _?: CodeTag; str?: CodeTag };
  if (typeof code !== 'function' || typeof str !== 'function') {
    throw new Error('The validator is not Ajv 8: the text bounds cannot be defined on it.');
  }
  for (const keyword of BOUNDS) ajv.removeKeyword(keyword);
  ajv.addKeyword({
    keyword: BOUNDS,
    type: 'string',
    schemaType: 'number',
    $data: true,
    error: {
      message: ({ keyword, schemaCode }) =>
        str`must NOT have ${keyword === 'maxLength' ? 'more' : 'fewer'} than ${schemaCode} characters`,
      params: ({ schemaCode }) => code`{limit: ${schemaCode}}`,
    },
    code(context) {
      const { keyword, data, schemaCode } = context;
      const beyond = keyword === 'maxLength' ? code`>` : code`<`;
      context.fail$data(code`${data}.length ${beyond} ${schemaCode}`);
    },
  });
  return ajv;
}
