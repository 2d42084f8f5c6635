// A stand-in for XMLHttpRequest that answers from a script of responses.

export type FakeAnswer = { status: number; body?: string } | { network: true } | { hang: true };

/**
 * Hands out fake requests and keeps them in `made` in order of creation, so a test can look at the
 * URLs and methods afterwards.
 */
export class FakeRequests {
  readonly made: FakeXhr[] = [];
  constructor(private readonly _answer: (url: string, attempt: number) => FakeAnswer) {}

  /**
   * An arrow property, so that it can be passed on by itself as a factory and still find `made`.
   */
  readonly factory = (): XMLHttpRequest => {
    const xhr = new FakeXhr(this);
    this.made.push(xhr);
    return xhr as unknown as XMLHttpRequest;
  };

  answer(url: string): FakeAnswer {
    // Zero-based count of requests opened on this URL. The asking request is already in `made`
    // with its URL set, hence the - 1: a first request gets attempt 0, a retry gets 1.
    const attempt = this.made.filter((x) => x.url === url).length - 1;
    return this._answer(url, attempt);
  }
}

export class FakeXhr {
  url = "";
  method = "";
  timeout = 0;
  responseType = "";
  status = 0;
  responseText = "";
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  constructor(private readonly _owner: FakeRequests) {}

  open(method: string, url: string): void {
    this.method = method;
    this.url = url;
  }

  send(): void {
    const answer = this._owner.answer(this.url);
    if ("network" in answer) {
      queueMicrotask(() => this.onerror?.());
    } else if ("hang" in answer) {
      // With a `timeout` of 0 no handler ever runs and the request stays open.
      if (this.timeout > 0) setTimeout(() => this.ontimeout?.(), this.timeout);
    } else {
      this.status = answer.status;
      this.responseText = answer.body ?? "";
      // Answering in a microtask lets the caller attach its handlers even after `send()`, as long
      // as it does so in the same synchronous run.
      queueMicrotask(() => this.onload?.());
    }
  }
}
