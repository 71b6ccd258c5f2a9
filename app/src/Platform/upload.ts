// HTTP upload with send progress: fetch cannot report the bytes sent, XMLHttpRequest can.
// No time-out: a large video takes as long as it takes.

export interface UploadRequest {
  url: string;
  headers: Record<string, string>;
  body: FormData;
  /** bytes of this request sent so far, and the request's total */
  onProgress?: (sent: number, total: number) => void;
}

export type UploadOutcome = { kind: 'answer'; status: number; text: string } | { kind: 'network'; error: string };

export function sendWithProgress(req: UploadRequest): Promise<UploadOutcome> {
  return new Promise((resolve) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', req.url);
    for (const [name, value] of Object.entries(req.headers)) xhr.setRequestHeader(name, value);
    xhr.upload.onprogress = (e) => {
      if (e.lengthComputable) req.onProgress?.(e.loaded, e.total);
    };
    xhr.onload = () => resolve({ kind: 'answer', status: xhr.status, text: xhr.responseText });
    xhr.onerror = () => resolve({ kind: 'network', error: 'error' });
    xhr.onabort = () => resolve({ kind: 'network', error: 'abort' });
    xhr.send(req.body);
  });
}
