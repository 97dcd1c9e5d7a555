import type { NotificationTemple } from '@/model/notice_records';
import { ViewStateRefreshListModel } from '@/provider/view_state_refresh_list_model';
import { SalesHttpApi } from '@/service/sales_http_api';
import { noticeMobile } from './x_notice_page_view_model';

/** The model of the template list and of the page that adds or changes one template. */
export class NotificationTempleModel extends ViewStateRefreshListModel<NotificationTemple> {
  readonly mobile: string = noticeMobile();
  tempName = '';
  tempContent = '';
  /** The preview is playing. */
  isPlaying = false;

  constructor(private readonly api: SalesHttpApi = new SalesHttpApi()) {
    super();
  }

  async loadData(pageNum: number): Promise<NotificationTemple[]> {
    return (await this.api.getNotificationModel(this.mobile, pageNum, this.pageSize)).list;
  }

  /** Deletes a template; on success it leaves the list without a reload. The state ends idle. */
  deleteNotificationModel(temple: NotificationTemple): Promise<boolean> {
    return this.settle(async () => {
      await this.api.deleteNotificationTemplate(this.mobile, String(temple.templateId ?? ''));
      const at = this.list.indexOf(temple);
      if (at >= 0) this.list.splice(at, 1);
    });
  }

  /** Adds a template of `tempName` and `tempContent` as typed; a failure stays recorded. */
  addNotificationModel(): Promise<boolean> {
    return this.settleKeepingError(() =>
      this.api.addNotificationModel(this.mobile, this.tempName, this.tempContent),
    );
  }

  /** Changes a template; a failure stays recorded. */
  updateNotificationModel(name: string, content: string, id: string): Promise<boolean> {
    return this.settleKeepingError(() => this.api.updateNotificationModel(this.mobile, name, content, id));
  }

  /** The address of the spoken `tempContent`, or "" when the service could not make it. */
  async textToVoice(): Promise<string> {
    let address = '';
    await this.settle(async () => {
      address = await this.api.textToVoice(this.mobile, this.tempContent);
    });
    return address;
  }

  togglePlayState(): void {
    this.isPlaying = !this.isPlaying;
    this.notifyListeners();
  }

  /** Sets the preview flag to what the player really does. */
  setPlaying(playing: boolean): void {
    if (this.isPlaying === playing) return;
    this.isPlaying = playing;
    this.notifyListeners();
  }

  updateTempName(text: string): void {
    this.tempName = text;
    this.notifyListeners();
  }
}
