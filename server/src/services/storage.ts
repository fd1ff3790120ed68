// Uploaded files: recognised by their bytes, stored under generated names.
export const UPLOAD_LIMIT_BYTES = 10 * 1024 * 1024
