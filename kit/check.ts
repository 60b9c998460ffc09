// Checks a decoded reply against its JSON schema (the schemas of api.ts, which TypeBox writes as
// plain JSON Schema). Only the keywords those schemas use are read: type, const, anyOf,
// properties and required, patternProperties, items, minLength, maxLength, minimum and maximum. TypeBox's
// own checker would add about 14 kB (compressed) to the app's first load for the same answer.

type Schema = {
  type?: string;
  const?: unknown;
  anyOf?: Schema[];
  properties?: Record<string, Schema>;
  required?: string[];
  patternProperties?: Record<string, Schema>;
  items?: Schema;
  minLength?: number;
  maxLength?: number;
  minimum?: number;
  maximum?: number;
};

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
const inRange = (s: Schema, n: number) => (s.minimum === undefined || n >= s.minimum) && (s.maximum === undefined || n <= s.maximum);

/** Whether the value has the schema's shape. */
export function fits(schema: object, v: unknown): boolean {
  const s = schema as Schema;
  if (s.anyOf) return s.anyOf.some((x) => fits(x, v));
  if ('const' in s && v !== s.const) return false;
  switch (s.type) {
    case 'string':
      return typeof v === 'string' && v.length >= (s.minLength ?? 0) && (s.maxLength === undefined || v.length <= s.maxLength);
    case 'integer':
      return typeof v === 'number' && Number.isInteger(v) && inRange(s, v);
    case 'number':
      return typeof v === 'number' && Number.isFinite(v) && inRange(s, v);
    case 'boolean':
      return typeof v === 'boolean';
    case 'null':
      return v === null;
    case 'array':
      return Array.isArray(v) && (!s.items || v.every((x) => fits(s.items as Schema, x)));
    case 'object': {
      if (!isRecord(v)) return false;
      for (const k of s.required ?? []) if (!(k in v) || v[k] === undefined) return false;
      for (const [k, p] of Object.entries(s.properties ?? {})) if (v[k] !== undefined && !fits(p, v[k])) return false;
      for (const [re, p] of Object.entries(s.patternProperties ?? {})) {
        const pattern = new RegExp(re);
        for (const k of Object.keys(v)) if (pattern.test(k) && !fits(p, v[k])) return false;
      }
      return true;
    }
    default:
      return true;
  }
}
