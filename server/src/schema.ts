// A route's method, address and schemas come from its row of the request table in kit/api.ts:
// the TypeBox type provider then types the handler's body, query, parameters and reply from
// them, and the reply is serialized by its schema.
import { Type, type TUnion } from '@sinclair/typebox';
import { Refusal, type RequestRow } from '../../kit/api.js';

type Part<S, K extends string> = S extends { readonly [P in K]: infer T } ? T : undefined;

export type RouteSchema<S extends RequestRow> = {
  body: Part<S, 'body'>;
  querystring: Part<S, 'query'>;
  params: Part<S, 'params'>;
  response: { 200: TUnion<[S['reply'], typeof Refusal]> };
};

export function endpoint<S extends RequestRow>(row: S): { method: S['method']; url: S['path']; schema: RouteSchema<S> } {
  const schema: Record<string, unknown> = { response: { 200: Type.Union([row.reply, Refusal]) } };
  if (row.body) schema.body = row.body;
  if (row.query) schema.querystring = row.query;
  if (row.params) schema.params = row.params;
  return { method: row.method, url: row.path, schema: schema as RouteSchema<S> };
}
