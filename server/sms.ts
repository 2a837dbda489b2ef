/** Where SMS codes go. A real SMS gateway plugs in behind the same interface. */
export interface SmsSender {
  send(mobile: string, code: string): Promise<void>;
}

/**
 * The development sender: one line `sms mobile=<number> code=<code>` on stdout, which the
 * developer (or a test) reads. The code goes nowhere else.
 */
export class ConsoleSmsSender implements SmsSender {
  constructor(private readonly out: NodeJS.WritableStream = process.stdout) {}

  async send(mobile: string, code: string): Promise<void> {
    this.out.write(`sms mobile=${mobile} code=${code}\n`);
  }
}
