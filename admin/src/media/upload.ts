/**
 * Sends one file to `POST /admin/api/media` as `multipart/form-data`, reporting the bytes sent as
 * they go (`fetch` cannot tell upload progress; XMLHttpRequest can). Failures are `ApiError`s
 * carrying the service's own message ("文件过大…", "不支持的文件类型…", "图片已损坏…").
 */
import { API_BASE, ApiError, errorFromAnswer, fallbackMessage, reportSessionLost } from '../api/client';
import type { Media } from '../api/types';

export interface UploadHandle<T = Media> {
  done: Promise<T>;
  abort: () => void;
}

/** `onProgress` gets the share sent so far, 0 to 1. */
export function uploadMedia(
  file: File,
  onProgress: (fraction: number) => void,
  createXhr: () => XMLHttpRequest = () => new XMLHttpRequest(),
): UploadHandle {
  return sendFile<Media>(`${API_BASE}/media`, file, onProgress, createXhr);
}

/** Sends `file` as the field `file` of a multipart form to `url`; the answer is `T`. */
export function sendFile<T>(
  url: string,
  file: File,
  onProgress: (fraction: number) => void,
  createXhr: () => XMLHttpRequest = () => new XMLHttpRequest(),
): UploadHandle<T> {
  const xhr = createXhr();
  const done = new Promise<T>((resolve, reject) => {
    xhr.open('POST', url);
    xhr.withCredentials = true;
    xhr.setRequestHeader('accept', 'application/json');
    xhr.upload.onprogress = (event) => {
      if (event.lengthComputable && event.total > 0) onProgress(event.loaded / event.total);
    };
    xhr.onload = () => {
      let body: unknown;
      try {
        body = xhr.responseText ? JSON.parse(xhr.responseText) : undefined;
      } catch {
        body = undefined;
      }
      if (xhr.status >= 200 && xhr.status < 300) {
        onProgress(1);
        resolve(body as T);
        return;
      }
      const error = errorFromAnswer(xhr.status, body);
      if (error.needsLogin) reportSessionLost(error);
      reject(error);
    };
    xhr.onerror = () => reject(new ApiError(0, fallbackMessage(0)));
    xhr.onabort = () => reject(new ApiError(0, '已取消上传'));
    const form = new FormData();
    form.append('file', file, file.name);
    xhr.send(form);
  });
  return { done, abort: () => xhr.abort() };
}

/** "48 KB", "3.2 MB". */
export function formatBytes(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${Math.round(bytes / 1024)} KB`;
  return `${(bytes / 1024 / 1024).toFixed(1)} MB`;
}
