/*
 * Takes a title and an author typed by the user and sends them as one log entry through the shared
 * log reporter. Submit checks both fields, raises the loading signal for the duration of the send,
 * and reports the outcome.
 */
import { signal } from '@preact/signals';
import { Controller } from '../../framework/controller.ts';
import { AppLogReporter } from '../../internal/adapter/app_log_reporter.ts';
import { showToast } from '../../framework/toast.ts';
import { ExceptionExtension } from '../../internal/extension/exception.ts';
import { platform } from '../../platform/platform.ts';
import { TextEditingController } from '../../widget/text_field/text_controller.ts';

/** The log entry of one request: three lines, the texts exactly as typed. */
export function questContent(title: string, author: string): string {
  return ['请求增添诗文 :', `标题: ${title}`, `作者: ${author}`].join('\n');
}

export class QuestNewPoetryLogic extends Controller {
  readonly titleController = new TextEditingController();
  readonly authorController = new TextEditingController();
  readonly logReporter = AppLogReporter.instance;
  readonly isLoading = signal(false);

  async submit(): Promise<void> {
    const title = this.titleController.text;
    const author = this.authorController.text;
    if (title.length === 0) return showToast('标题不能为空');
    if (author.length === 0) return showToast('作者不能为空');
    // Raised only after both checks pass, so an empty field never brings up the loading view. The
    // finally block lowers it on success and failure alike.
    this.isLoading.value = true;
    try {
      await this.logReporter.sendLog(questContent(title, author));
      // The page may have been closed during the send; the success toast is then dropped.
      if (!this.closed) showToast('提交成功');
    } catch (error) {
      const { log } = platform();
      log.debug(String(error));
      // Errors outside the known kinds get a second log line that names this page.
      if (!ExceptionExtension.isExceptionKind(error)) {
        log.debug(`quest_new_poetry--submit--${String(error)}`);
      }
      this.showFailure(error);
    } finally {
      this.isLoading.value = false;
    }
  }
}
