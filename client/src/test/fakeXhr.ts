import { vi } from 'vitest';

/**
 * Stands in for XMLHttpRequest, which the app uses only where it shows how much of a body has gone out: the
 * request goes on to `fetch` (the fake service), after the given upload progress events.
 */
export function fakeXhr(progressSteps: number[] = [0.5, 1]) {
  const seen: number[][] = [];
  class FakeXhr {
    upload: { onprogress: ((event: ProgressEvent) => void) | null } = { onprogress: null };
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    onabort: (() => void) | null = null;
    status = 0;
    responseText = '';
    private method = 'GET';
    private url = '';
    private headers: Record<string, string> = {};
    open(method: string, url: string) {
      [this.method, this.url] = [method, url];
    }
    setRequestHeader(name: string, value: string) {
      this.headers[name] = value;
    }
    abort() {
      this.onabort?.();
    }
    send(body: string | null) {
      const total = body?.length ?? 0;
      seen.push(progressSteps);
      for (const step of progressSteps) this.upload.onprogress?.({ lengthComputable: true, loaded: step * total, total } as ProgressEvent);
      globalThis
        .fetch(this.url, { method: this.method, headers: this.headers, body: body ?? undefined })
        .then(async (response) => {
          this.status = response.status;
          this.responseText = await response.text();
          this.onload?.();
        })
        .catch(() => this.onerror?.());
    }
  }
  vi.stubGlobal('XMLHttpRequest', FakeXhr);
  return { seen };
}
