import { type NotificationHistory, NotificationTemple } from '@/model/notice_records';
import { SalesHttpApi } from '@/service/sales_http_api';
import { showToast } from '@/toolkit/toast';
import { userModel } from '@/view_model/user_model';
import { XViewController } from '@/xprovider/get_view_model';
import { Rx, RxList } from '@/xprovider/rx';
import { noticeMobile } from './x_notice_page_view_model';

/** The template chosen before any is loaded; its empty id makes a send with it impossible. */
export function placeholderTemple(): NotificationTemple {
  const t = new NotificationTemple();
  t.templateName = '货物送达模板';
  t.templateContent = '沐岭通信快递已经送到配送点，请及时领取';
  t.templateId = '';
  return t;
}

/** A mobile number the service can call or text: 11 digits starting with 1, spaces aside. */
export function isMobileRecipient(text: string): boolean {
  return /^1\d{10}$/.test(text.replace(/ /g, ''));
}

export const DUPLICATES_DROPPED_TOAST = '已去除重复号码，请确认后再发送';

/** The form of one notice: channel, caller, template and recipients. */
export class XSendNoticePageViewModel extends XViewController {
  readonly receiveNumList = new RxList<string>();
  readonly callerNumList = new RxList<string>();
  readonly callerNum = new Rx<string>('');
  readonly templateList = new RxList<NotificationTemple>();
  readonly isVoice = new Rx<boolean>(true);
  readonly isSms = new Rx<boolean>(false);
  readonly isSending = new Rx<boolean>(false);
  readonly selectTemple = new Rx<NotificationTemple>(placeholderTemple());
  /** The page was opened with a sent notice, whose template stays chosen. */
  private prefilled = false;
  /** A send request runs (the guard; `isSending` drives the overlay and may be reset by its watcher). */
  private inFlight = false;

  constructor(private readonly api: SalesHttpApi = new SalesHttpApi()) {
    super();
  }

  /** The callers (the user's personal numbers), the first chosen; the approved templates start loading. */
  initData(): void {
    const callers = (userModel().unifyLoginResult?.getPerNumList() ?? [])
      .map((u) => u.outerNumber)
      .filter((n): n is string => typeof n === 'string');
    this.callerNumList.assignAll(callers);
    this.callerNum.value = callers[0] ?? '';
    void this.getNotificationModel();
  }

  /** Fills the form from a sent notice. */
  fillFrom(record: NotificationHistory): void {
    this.prefilled = true;
    // Empty pieces (a trailing or doubled comma) are no recipients.
    for (const piece of (record.callees ?? '').split(','))
      if (piece.trim() !== '') this.receiveNumList.add(piece);
    this.isSms.value = record.resultMSG !== 2;
    this.isVoice.value = record.resultIVR !== 2;
    this.selectTemple.value = this.getNotificationModelList(
      record.templateId === null ? '' : String(record.templateId),
      record.sendTemplateContent ?? '',
    );
    if (record.caller !== null && this.callerNumList.value.includes(record.caller)) {
      this.callerNum.value = record.caller;
    }
  }

  /** Loads the approved templates; the first is chosen unless the form came from a sent notice. */
  async getNotificationModel(): Promise<void> {
    await this.asyncHttp(async () => {
      const answer = await this.api.getNotificationModel(noticeMobile(), 1, 20, { status: 1 });
      this.templateList.assignAll(answer.list);
      if (answer.list.length > 0 && !this.prefilled) this.selectTemple.value = answer.list[0];
    });
  }

  /** The loaded template of that id, else one made of the id and content. */
  getNotificationModelList(id: string, content: string): NotificationTemple {
    const found = this.templateList.value.find((t) => t.templateId === id);
    if (found) return found;
    const t = new NotificationTemple();
    t.templateName = '货物送达模板';
    t.templateContent = content;
    t.templateId = id;
    return t;
  }

  /** 0 voice only, 1 text message only, 2 both. */
  getType(): number {
    const voice = this.isVoice.value;
    const sms = this.isSms.value;
    if (voice && sms) return 2;
    return !voice && sms ? 1 : 0;
  }

  /** The recipients, last added first, each followed by a comma. */
  callee(): string {
    let text = '';
    for (const n of this.receiveNumList.value) text = `${n},${text}`;
    return text;
  }

  addNum(number: string): void {
    this.receiveNumList.add(number);
  }

  delNum(number: string): void {
    const list = [...this.receiveNumList.value];
    const at = list.indexOf(number);
    if (at < 0) return;
    list.splice(at, 1);
    this.receiveNumList.assignAll(list);
  }

  editNum(oldNumber: string, newNumber: string): void {
    const list = [...this.receiveNumList.value];
    const at = list.indexOf(oldNumber);
    if (at >= 0) list.splice(at, 1);
    list.push(newNumber);
    this.receiveNumList.assignAll(list);
  }

  isChecked(number: string): boolean {
    return this.receiveNumList.value.includes(number);
  }

  /**
   * Checks the form and posts the notice; true when it was sent. One send at a time: a call
   * while one runs answers false at once. Repeated recipients are dropped from the list first
   * and nothing is sent, so that the user sees the list that will be charged.
   */
  async sendNotice(): Promise<boolean> {
    if (this.inFlight) return false;
    if (this.isVoice.value && this.callerNum.value === '') {
      showToast('请选择号码');
      return false;
    }
    const templateId = this.selectTemple.value.templateId;
    if (templateId === undefined || templateId === '') {
      showToast('请选择模板');
      return false;
    }
    const numbers = this.receiveNumList.value;
    if (numbers.length === 0) {
      showToast('请选择接收号码');
      return false;
    }
    const bad = numbers.find((n) => !isMobileRecipient(n));
    if (bad !== undefined) {
      showToast(`${bad}不是手机号码，请修改或删除后再发送`);
      return false;
    }
    const unique = [...new Set(numbers)];
    if (unique.length < numbers.length) {
      this.receiveNumList.assignAll(unique);
      showToast(DUPLICATES_DROPPED_TOAST);
      return false;
    }
    this.inFlight = true;
    this.isSending.value = true;
    this.setBusy();
    try {
      await this.api.sendNotice(
        noticeMobile(),
        this.getType(),
        this.callerNum.value,
        templateId,
        this.callee(),
      );
      this.isSending.value = false;
      this.setIdle();
      return true;
    } catch (e) {
      this.isSending.value = false;
      this.setIdle();
      this.setError(e);
      return false;
    } finally {
      this.inFlight = false;
    }
  }
}
