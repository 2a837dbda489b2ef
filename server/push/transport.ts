/** POSTs a push over a kept-alive connection to its push service; answers status and headers. */
import http from 'node:http';
import https from 'node:https';

export interface PushAnswer {
  status: number;
  retryAfter: string | undefined;
}

export class PushTransport {
  private readonly agents: { http: http.Agent; https: https.Agent };

  constructor(maxSockets: number) {
    // Node counts maxSockets per host. Keeping as many idle sockets as busy ones lets the next
    // batch reuse the connections of the last.
    const options = { keepAlive: true, maxSockets, maxFreeSockets: maxSockets };
    this.agents = { http: new http.Agent(options), https: new https.Agent(options) };
  }

  post(
    endpoint: string,
    headers: Record<string, string | number>,
    body: Buffer,
    timeoutMs: number,
  ): Promise<PushAnswer> {
    // Endpoints from checkEndpoint have a lower-case scheme, so a prefix test is enough.
    const secure = endpoint.startsWith('https:');
    return new Promise((resolve, reject) => {
      const req = (secure ? https : http).request(
        endpoint,
        {
          method: 'POST',
          agent: secure ? this.agents.https : this.agents.http,
          headers: { ...headers, 'content-length': body.length },
          timeout: timeoutMs,
        },
        (res) => {
          // Push services answer with little or nothing; it is read and dropped.
          res.resume();
          // Every HTTP status resolves, 4xx and 5xx included; the caller must judge it. Only a
          // failed or timed-out exchange rejects.
          res.on('end', () =>
            resolve({
              status: res.statusCode ?? 0,
              retryAfter: res.headers['retry-after'],
            }),
          );
          res.on('error', reject);
        },
      );
      // Node merely reports an idle socket and leaves the request open. Destroying it with an
      // error is what makes the promise reject.
      req.on('timeout', () => req.destroy(new Error('push timed out')));
      req.on('error', reject);
      req.end(body);
    });
  }

  /**
   * Sockets still in use are cut too, so posts under way fail.
   */
  close(): void {
    this.agents.http.destroy();
    this.agents.https.destroy();
  }
}
