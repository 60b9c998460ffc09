// The app's TypeBox: only the schema builders kit/api.ts uses, writing the same JSON Schema as
// TypeBox does (typebox-lite.test.ts compares every schema of the request table). The app
// reads the schemas to check replies (kit/check.ts) and needs nothing else of TypeBox, whose
// builders are about 14 kB compressed in the first page load. The server and the type check
// use TypeBox itself.
const Kind = Symbol.for('TypeBox.Kind');
const OptionalKind = Symbol.for('TypeBox.Optional');

const make = (kind, schema) => ({ ...schema, [Kind]: kind });

const Type = {
  String: (options = {}) => make('String', { ...options, type: 'string' }),
  Integer: (options = {}) => make('Integer', { ...options, type: 'integer' }),
  Null: () => make('Null', { type: 'null' }),
  Unknown: () => make('Unknown', {}),
  Literal: (value) => make('Literal', { const: value, type: typeof value }),
  Array: (items, options = {}) => make('Array', { ...options, type: 'array', items }),
  Union: (anyOf) => make('Union', { anyOf }),
  Optional: (schema) => ({ ...schema, [OptionalKind]: 'Optional' }),
  Record: (_key, value) => make('Record', { type: 'object', patternProperties: { '^(.*)$': value } }),
  Object: (properties, options = {}) => {
    const required = Object.keys(properties).filter((k) => properties[k][OptionalKind] !== 'Optional');
    return make('Object', { ...options, type: 'object', ...(required.length > 0 ? { required } : {}), properties });
  },
};

module.exports = { Type, Kind, OptionalKind };
