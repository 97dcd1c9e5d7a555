import { ActionSheet } from 'antd-mobile';
import { useState } from 'react';
import { S } from '@/generated/l10n';
import type { NotificationHistory, NotificationTemple } from '@/model/notice_records';
import { dropFocus } from '@/toolkit/drop_focus';
import { useLoadingWhile } from '@/toolkit/loading';
import { type AppRouteMap, type PageNavigation, usePageNavigator } from '@/toolkit/navigator';
import { h, sp, w } from '@/toolkit/screen';
import { showToast } from '@/toolkit/toast';
import { useGuardedAction } from '@/toolkit/use_guarded_action';
import { useStartOnce } from '@/toolkit/use_start_once';
import { StringUtils } from '@/utils/string_utils';
import { pickerContactsModel } from '@/view_model/app_contacts_model';
import { Get } from '@/xprovider/get';
import { useErrorToast } from '@/xprovider/get_view_model';
import { useRx } from '@/xprovider/rx';
import { CustomAlertDialog } from '../../widget/custom_alert_dialog';
import { CustomInputDialog } from '../../widget/custom_input_dialog';
import { HomeContactListPage } from '../tab/home_contact_list_page';
import { Chevron, IconButton, NoticeButton, NoticeScaffold, noticeAsset } from './notice_widgets';
import { XNoticePageViewModel } from './viewmodel/x_notice_page_view_model';
import { XSendNoticePageViewModel } from './viewmodel/x_send_notice_page_view_model';

/**
 * Opens the phone-contact picker in multiple choice over the page `nav` (while it is on top); the
 * picked numbers, or null when closed without.
 */
async function pickContacts(nav: PageNavigation<AppRouteMap>): Promise<string[] | null> {
  const result = await nav.pushPage<unknown>({
    name: 'contactPicker',
    transition: 'slide',
    build: () => <HomeContactListPage chooseType multiSelect />,
  });
  return result instanceof Map ? [...(result as Map<string, unknown>).keys()] : null;
}

function Label({ text }: { text: string }) {
  return (
    <div className="nt-label" style={{ fontSize: sp(14), padding: `${h(14)} ${w(15)} ${h(8)}` }}>
      {text}
    </div>
  );
}

function RecipientRow({ model, number }: { model: XSendNoticePageViewModel; number: string }) {
  const edit = async () => {
    const next = await CustomInputDialog.showAlertDialog(number);
    if (next !== '') model.editNum(number, next);
  };
  const remove = async () => {
    const choice = await CustomAlertDialog.showAlertDialog(
      '删除',
      `确认删除号码${number}？`,
      '取消',
      '确认',
      180,
      undefined,
      false,
    );
    if (choice === 1) model.delNum(number);
  };
  return (
    <div
      className="nt-recipient"
      data-testid="recipient-row"
      style={{ height: h(46), padding: `0 ${w(15)}`, fontSize: sp(15) }}
    >
      <span className="nt-grow" data-testid="recipient-number">
        {number}
      </span>
      <IconButton
        label="编辑"
        testId="recipient-edit"
        icon="enterpriseinfo_edit.svg"
        iconStyle={{ width: w(20) }}
        onTap={() => void edit()}
      />
      <IconButton
        label="删除"
        testId="recipient-delete"
        icon="blacknumber_delete.svg"
        iconStyle={{ width: w(20), marginLeft: w(14) }}
        onTap={() => void remove()}
      />
    </div>
  );
}

/** Composes one notice and sends it; opened empty from the home page or filled from a sent notice. */
export function NoticeSendPage({ historyRecord }: { historyRecord?: NotificationHistory }) {
  const [model] = useState(() => new XSendNoticePageViewModel());
  const nav = usePageNavigator();
  const [home] = useState(() =>
    Get.isRegistered(XNoticePageViewModel) ? Get.find(XNoticePageViewModel) : null,
  );
  const [typed, setTyped] = useState('');
  const [sheet, setSheet] = useState<'caller' | 'template' | null>(null);
  const recipients = useRx(model.receiveNumList);
  const callers = useRx(model.callerNumList);
  const callerNum = useRx(model.callerNum);
  const templates = useRx(model.templateList);
  const isVoice = useRx(model.isVoice);
  const isSending = useRx(model.isSending);
  const temple = useRx(model.selectTemple);

  useStartOnce(() => {
    model.initData();
    if (historyRecord) model.fillFrom(historyRecord);
  });

  useLoadingWhile(isSending, '发送中..');
  useErrorToast(model, () => {
    model.isSending.value = false;
  });

  const typedChanged = (text: string) => {
    if (text.length === 11 && StringUtils.isMobileNumber(text)) {
      model.addNum(text);
      setTyped('');
    } else {
      setTyped(text);
    }
  };

  const toggleVoice = () => {
    if (model.isVoice.value && !model.isSms.value) showToast('必须选择一种通知方式');
    else model.isVoice.value = !model.isVoice.value;
  };

  // The templates are asked for once at a time.
  const openTemplates = useGuardedAction(async () => {
    if (model.templateList.length > 0) {
      setSheet('template');
      return;
    }
    await model.getNotificationModel();
    if (model.templateList.length === 0) showToast('没有可选模板,请新增模板');
  });

  const openContacts = async () => {
    const contacts = pickerContactsModel();
    // Recipients who are phone contacts start ticked, also before the contacts were first shown.
    if (contacts.localContactList.length === 0) await contacts.loadDataFromDb(false);
    contacts.reSetSelected(model.receiveNumList.value);
    const picked = await pickContacts(nav);
    if (!picked) return;
    for (const number of picked) if (!model.isChecked(number)) model.addNum(number);
  };

  // One sending at a time; the page closes itself only while it is on top.
  const send = useGuardedAction(async () => {
    dropFocus();
    if (!(await model.sendNotice())) return;
    showToast('发送成功');
    home?.getRecordToday();
    home?.searchSendTimes();
    nav.pop(true);
  });

  const sheetActions =
    sheet === 'caller'
      ? callers.map((n, i) => ({ key: `c${i}`, text: n, onClick: () => (model.callerNum.value = n) }))
      : templates.map((t: NotificationTemple, i) => ({
          key: `t${i}`,
          text: t.templateName ?? '',
          onClick: () => (model.selectTemple.value = t),
        }));

  return (
    <NoticeScaffold
      title="发送通知"
      testId="notice-send-page"
      bottom={
        <NoticeButton text="发送" disabled={isSending} onTap={() => send.run()} testId="notice-send-submit" />
      }
    >
      <div
        onClick={(e) => {
          if (!(e.target instanceof HTMLInputElement)) dropFocus();
        }}
      >
        <Label text="通知方式   " />
        <div
          className="nt-card nt-row"
          style={{ margin: `0 ${w(15)}`, height: h(50), padding: `0 ${w(15)}`, fontSize: sp(15) }}
        >
          <button
            type="button"
            className="app-plain-button nt-tick"
            data-testid="voice-tick"
            aria-pressed={isVoice}
            onClick={toggleVoice}
          >
            <img
              src={noticeAsset(isVoice ? 'sign_selected.svg' : 'sign_unselected.svg')}
              alt=""
              style={{ width: w(18) }}
            />
            语音通知
          </button>
          <span className="nt-grow" />
          <button
            type="button"
            className="app-plain-button nt-row"
            data-testid="caller-row"
            onClick={() => {
              if (model.callerNumList.length > 0) setSheet('caller');
            }}
          >
            <span data-testid="caller-number">{callerNum}</span>
            <Chevron />
          </button>
        </div>
        <Label text="模板名称" />
        <div
          className="nt-card"
          style={{ margin: `0 ${w(15)}`, padding: `${h(12)} ${w(15)}`, fontSize: sp(15) }}
        >
          <button
            type="button"
            className="app-plain-button nt-row nt-full"
            data-testid="template-row"
            onClick={() => openTemplates.run()}
          >
            <span className="nt-grow" data-testid="template-name">
              {temple.templateName ?? ''}
            </span>
            <Chevron />
          </button>
          <div
            className="nt-content-box"
            data-testid="template-content"
            style={{ marginTop: h(10), padding: w(10), fontSize: sp(13) }}
          >
            模板内容：{temple.templateContent ?? ''}
          </div>
          <div className="nt-divider" style={{ margin: `${h(10)} 0` }} />
          <button
            type="button"
            className="app-plain-button nt-link"
            data-testid="add-template-link"
            onClick={() => void nav.push('notice/add_notice_tem_page', undefined)}
          >
            <img src={noticeAsset('notice_icon_add.svg')} alt="" style={{ width: w(16) }} />
            新增模板
          </button>
        </div>
        <Label text="接收号码" />
        <div className="nt-card" style={{ margin: `0 ${w(15)} ${h(20)}` }}>
          {recipients.map((n, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a number may be listed twice
            <RecipientRow key={`${i}-${n}`} model={model} number={n} />
          ))}
          <div className="nt-recipient" style={{ height: h(46), padding: `0 ${w(15)}` }}>
            <input
              className="nt-input nt-grow"
              type="tel"
              inputMode="tel"
              maxLength={11}
              placeholder="请输入号码"
              value={typed}
              data-testid="recipient-input"
              style={{ fontSize: sp(15) }}
              onChange={(e) => typedChanged(e.target.value)}
            />
            <IconButton
              label="通讯录"
              testId="pick-contacts"
              icon="tab_item_contact_unselected.svg"
              iconStyle={{ width: w(22) }}
              onTap={() => void openContacts()}
            />
          </div>
        </div>
      </div>
      <ActionSheet
        visible={sheet !== null}
        actions={sheetActions}
        cancelText={S.current.actionCancel}
        closeOnAction
        onClose={() => setSheet(null)}
      />
    </NoticeScaffold>
  );
}
