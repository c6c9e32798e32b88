export type HttpMethod = 'GET' | 'POST';
export type HttpData = Record<string, string | number | boolean | null | undefined>;

export interface HttpRequest {
  url: string;
  method: HttpMethod;
  /** GET: query fields; POST: the JSON body */
  data?: HttpData;
  header?: Record<string, string>;
  /** ms, default 60000 */
  timeout?: number;
}

/** An answer of the service, whatever its status. */
export interface HttpResponse {
  statusCode: number;
  /** parsed JSON when the body was JSON, the text otherwise, '' when empty */
  data: unknown;
  header: Record<string, string>;
}

/** What the platform reports when no answer came (connection failure, time-out). */
export interface PlatformFailure {
  errMsg: string;
}

export interface UploadRequest {
  url: string;
  /** a file chosen on the device (see `LocalFile`) */
  filePath: string;
  /** form field of the file */
  name: string;
  formData?: Record<string, string>;
  timeout?: number;
}

export interface UploadResponse {
  statusCode: number;
  /** the raw answer body */
  data: string;
}

export interface HttpService {
  /** Resolves with any answer; rejects with a `PlatformFailure` when none came. */
  request(req: HttpRequest): Promise<HttpResponse>;
  uploadFile(req: UploadRequest): Promise<UploadResponse>;
  /** Plain GET of a text resource (documents shipped with the app). */
  getText(url: string, timeout?: number): Promise<{ statusCode: number; data: string }>;
}
