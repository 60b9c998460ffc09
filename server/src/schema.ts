// A route's method, address and schemas come from its row of the request table in kit/api.ts:
// the TypeBox type provider then types the handler's body, query, parameters and reply from
// them, and the reply is serialized by its schema.
import { Type, type TUnion } from '@sinclair/typebox';
import { Refusal, type RequestSpec } from '../../kit/api.js';

type Part<S, K extends string> = S extends { readonly [P in K]: infer T } ? T : undefined;

export type RouteSchema<S extends RequestSpec> = {
  body: Part<S, 'body'>;
  querystring: Part<S, 'query'>;
  params: Part<S, 'params'>;
  response: { 200: TUnion<[S['reply'], typeof Refusal]> };
};

export function endpoint<S extends RequestSpec>(spec: S): { method: S['method']; url: S['path']; schema: RouteSchema<S> } {
  const schema: Record<string, unknown> = { response: { 200: Type.Union([spec.reply, Refusal]) } };
  if (spec.body) schema.body = spec.body;
  if (spec.query) schema.querystring = spec.query;
  if (spec.params) schema.params = spec.params;
  return { method: spec.method, url: spec.path, schema: schema as RouteSchema<S> };
}
