import type { MultipartHeaders } from './multipart.types';

// The phone's HTTP client adds the part boundary to the "multipart/form-data" header itself.
export const multipartHeaders = ((headers) => headers) satisfies MultipartHeaders;
