// The form registry: one record of field values per form id, shared by forms and screens for
// the whole run of the app.
export type FieldValue = string | number | boolean | null | undefined;
export type FormRecord = Record<string, FieldValue>;

export const DT: Record<string, FormRecord> = {};

/** Gives the record of a form, creating it when missing. */
export function dtRecord(id: string): FormRecord {
  if (!Object.prototype.hasOwnProperty.call(DT, id)) DT[id] = {};
  return DT[id];
}
