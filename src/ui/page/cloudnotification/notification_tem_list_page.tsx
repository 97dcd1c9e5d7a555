import { useState } from 'react';
import { S } from '@/generated/l10n';
import type { NotificationTemple } from '@/model/notice_records';
import { ProviderWidget } from '@/provider/provider_widget';
import { useLoadingWhile } from '@/toolkit/loading';
import { appNavigator } from '@/toolkit/navigator';
import { h, sp, w } from '@/toolkit/screen';
import { showToast } from '@/toolkit/toast';
import { rowKeys } from '@/utils/row_keys';
import { pageFooter, RefreshListView } from '../../helper/refresh_helper';
import { CustomAlertDialog } from '../../widget/custom_alert_dialog';
import { IconButton, NoticeButton, NoticeScaffold, noticeAsset } from './notice_widgets';
import { NotificationTempleModel } from './viewmodel/notification_temple_model';

/** The text and colour class of a review state: 0 and 4 under review, 1 approved, else refused. */
export function templeStatus(status: number | undefined): {
  text: string;
  className: string;
  editable: boolean;
} {
  if (status === 0 || status === 4) return { text: '审核中', className: 'nt-status-review', editable: false };
  if (status === 1) return { text: '已通过', className: 'nt-status-ok', editable: true };
  return { text: '未通过', className: 'nt-status-refused', editable: true };
}

const TemplateFooter = pageFooter({
  className: 'nt-footer',
  style: { fontSize: sp(13), padding: `${h(12)} 0` },
  failed: '加载失败！点击重试！',
  noMore: '暂无更多数据',
  idle: '加载中...',
});

function TemplateCard({ model, temple }: { model: NotificationTempleModel; temple: NotificationTemple }) {
  const status = templeStatus(temple.status);
  const edit = async () => {
    await appNavigator.push('notice/add_notice_tem_page', temple);
    void model.refresh();
  };
  const remove = () =>
    CustomAlertDialog.showAlertDialog(
      '删除',
      '确认删除此模版？',
      S.current.actionCancel,
      S.current.actionConfirm,
      180,
      (choice) => {
        if (choice !== 1) return;
        void model
          .deleteNotificationModel(temple)
          .then((done) => showToast(done ? '删除模版成功' : '删除模版失败'));
      },
    );
  return (
    <div
      className="nt-card nt-template"
      data-testid="template-card"
      style={{ margin: `${h(10)} ${w(15)} 0`, padding: `${h(12)} ${w(15)}` }}
    >
      <div className="nt-row" style={{ fontSize: sp(15), gap: w(8) }}>
        <span className="nt-ellipsis" data-testid="template-card-name" style={{ maxWidth: '50vw' }}>
          {temple.templateName ?? ''}
        </span>
        <span
          className={`nt-status ${status.className}`}
          data-testid="template-card-status"
          style={{ fontSize: sp(11) }}
        >
          {status.text}
        </span>
        <span className="nt-grow" />
        {status.editable && (
          <>
            <IconButton
              label="编辑"
              testId="template-edit"
              icon="enterpriseinfo_edit.svg"
              iconStyle={{ width: w(20) }}
              onTap={() => void edit()}
            />
            <IconButton
              label="删除"
              testId="template-delete"
              icon="blacknumber_delete.svg"
              iconStyle={{ width: w(20) }}
              onTap={() => void remove()}
            />
          </>
        )}
      </div>
      <div className="nt-divider" style={{ margin: `${h(10)} 0` }} />
      <div className="nt-two-lines nt-hint" data-testid="template-card-content" style={{ fontSize: sp(13) }}>
        {temple.templateContent ?? ''}
      </div>
    </div>
  );
}

function TemplateListBody({ model }: { model: NotificationTempleModel }) {
  useLoadingWhile(model.isBusy);
  const add = async () => {
    await appNavigator.push('notice/add_notice_tem_page', undefined);
    void model.refresh();
  };
  return (
    <NoticeScaffold
      title="通知模版"
      testId="notice-template-list-page"
      bottom={<NoticeButton text="新增模版" onTap={() => void add()} testId="template-add" />}
    >
      <RefreshListView
        controller={model.refreshController}
        footer={TemplateFooter}
        itemCount={model.list.length}
        onRefresh={() => model.refresh()}
        onLoading={() => model.loadMore()}
        style={{ height: '100%' }}
      >
        {model.isEmpty ? (
          <div
            className="nt-empty"
            data-testid="template-empty"
            style={{ paddingTop: h(80), fontSize: sp(14) }}
          >
            <img src={noticeAsset('pic_noresult.svg')} alt="" style={{ width: w(140) }} />
            暂无模版内容
          </div>
        ) : (
          rowKeys(model.list, (t) => t.templateId).map((key, i) => (
            <TemplateCard key={key} model={model} temple={model.list[i]} />
          ))
        )}
      </RefreshListView>
    </NoticeScaffold>
  );
}

/** The user's notice templates with their review states: add, change, delete. */
export function NotificationTemListPage() {
  const [model] = useState(() => new NotificationTempleModel());
  return (
    <ProviderWidget
      model={model}
      onModelReady={(m) => void m.refresh({ init: true })}
      builder={(m) => <TemplateListBody model={m} />}
    />
  );
}
