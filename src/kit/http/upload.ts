/** A file of the device's file store sent as a multipart form. */
import type { UploadRequest, UploadResponse } from './types';
import type { FileStore } from '../types';
import { DEFAULT_TIMEOUT, failure, fetchText } from './fetch-text';

export async function uploadFile(files: FileStore, { url, filePath, name, formData, timeout = DEFAULT_TIMEOUT }: UploadRequest): Promise<UploadResponse> {
  const file = files.get(filePath);
  if (!file) throw failure('uploadFile', `file not found: ${filePath}`);
  const body = new FormData();
  // fields before the file: multipart readers see them without buffering the file
  for (const [key, value] of Object.entries(formData ?? {})) body.append(key, value);
  // a File carries its name everywhere, where the filename argument is not always honoured
  body.append(name, new File([file.blob], file.name, { type: file.blob.type }));
  const { response, text } = await fetchText(url, { method: 'POST', body }, timeout, 'uploadFile');
  return { statusCode: response.status, data: text };
}
