import type { MultipartHeaders } from './multipart.types';

// A browser keeps an explicit "multipart/form-data" header as it stands, without the part
// boundary, and the server then cannot read the form: leave the header to the browser.
export const multipartHeaders = ((headers) => {
  const out = { ...headers };
  delete out['Content-Type'];
  return out;
}) satisfies MultipartHeaders;
