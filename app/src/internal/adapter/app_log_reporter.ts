import type { HttpClient } from '../../network/http/client.ts';
import { LazyHttpClient } from '../../network/http/lazy_client.ts';
import { platform } from '../../platform/platform.ts';
import { appSettings } from '../settings.ts';

export const LOG_CONNECT_TIMEOUT_MS = 8_000;
export const LOG_RECEIVE_TIMEOUT_MS = 5_000;

/** Sends reports to the remote log service; a failed report is lost, never raised. */
export class AppLogReporter {
  private static _instance: AppLogReporter | undefined;
  private client: LazyHttpClient | undefined;

  private constructor() {}

  /** The one reporter of the process, made on first use. */
  static get instance(): AppLogReporter {
    return (AppLogReporter._instance ??= new AppLogReporter());
  }

  /**
   * The client lives as long as the process. fetch has no separate connect phase: the
   * connect limit covers the wait for the reply's headers and the receive limit its body.
   */
  private async sharedClient(): Promise<HttpClient> {
    this.client ??= new LazyHttpClient({
      connectTimeoutMs: LOG_CONNECT_TIMEOUT_MS,
      receiveTimeoutMs: LOG_RECEIVE_TIMEOUT_MS,
    });
    const client = await this.client.load();
    // Settings are fixed for a build; following them here keeps tools that repoint them right.
    client.baseUrl = appSettings().logServiceBase;
    return client;
  }

  async sendLog(content: string): Promise<void> {
    const { log } = platform();
    const settings = appSettings();
    // The secret is sent but must never be written, even if the service echoes it.
    const line = (text: string) =>
      log.console(settings.logSecret ? text.split(settings.logSecret).join('***') : text);
    try {
      const reply = await (
        await this.sharedClient()
      ).post('/api/logs', {
        data: {
          app_id: settings.logAppId,
          log_secret: settings.logSecret,
          content,
          log_level: 0,
          app_version: null,
          user_identifier: null,
        },
      });
      if (reply.status === 200) {
        const body = typeof reply.data === 'string' ? reply.data : JSON.stringify(reply.data);
        line(`Log sent successfully: ${body}`);
      } else {
        line(`Failed to send log: ${reply.status}`);
      }
    } catch (error) {
      line(`Error sending log: ${String(error)}`);
    }
  }
}
