/** Adjusts a multipart request's headers to what the platform's HTTP client needs. */
export type MultipartHeaders = (headers: Record<string, string>) => Record<string, string>;
