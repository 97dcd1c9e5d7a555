import { ImageViewer } from 'antd-mobile';
import { useState } from 'react';
import { appModels, useUserModel } from '@/config/provider_manager';
import type { Item } from '@/model/enterprise_certification_result';
import { ProviderWidget2 } from '@/provider/provider_widget';
import { hideLoading, showLoading, useLoadingWhile } from '@/toolkit/loading';
import { appNavigator } from '@/toolkit/navigator';
import { h, sp, w } from '@/toolkit/screen';
import { showToast } from '@/toolkit/toast';
import { useGuardedAction } from '@/toolkit/use_guarded_action';
import { TimeUtil } from '@/utils/time_util';
import { appContactsModel } from '@/view_model/app_contacts_model';
import { QueryInfoMode } from '@/view_model/query_info_mode';
import { type CloseDialog, showDialog } from '../../widget/dialog_host';
import { DialogButtonRow } from '../../widget/dialog_parts';
import { ADDRESS_TITLE, EMPTY_ADDRESS, EMPTY_NAME, NAME_TITLE } from '../../widget/enterprise_busniss_dialog';
import { outnumberText, SAVE_FAILED } from './enterprise_info_page';
import { EnterpriseScaffold, isAdmin, NameAddressCard } from './enterprise_widgets';
import { EnterPriseCertificationMode } from './viewmodel/enterprise_certification_mode';

/** The row labels of the certification record, in order. */
export const enterpriseinfoName = [
  '企业名称',
  '社会统一信用代码',
  '营业执照（加盖公章）',
  '联系人姓名',
  '联系人手机号',
  '认证时间',
];

/** The badge of a review status: none when certified (or no record), else refused or under review. */
export function statusBadge(item: Item | undefined): '未通过' | '审核中' | null {
  if (!item || item.status === 1) return null;
  return item.status === 2 ? '未通过' : '审核中';
}

/** The local date part of the request time ("yyyy年MM月dd日"); "" without one. */
export function requestDate(createTime: number | undefined): string {
  if (createTime === undefined) return '';
  return TimeUtil.formatTime(createTime).split(' ')[0];
}

/**
 * Saves the name or the address typed in the dialog. The other value goes out as the service
 * holds it now (read just before; the number record may be older), so that it is kept; when
 * that read fails nothing is sent. Then the sign-in data are read again and the current number
 * is taken from them, so the cards show what the service now holds. A failed save is reported
 * and answers false.
 */
export async function saveMoreInfo(
  query: QueryInfoMode,
  model: EnterPriseCertificationMode,
  title: string,
  text: string,
): Promise<boolean> {
  showLoading('保存中...');
  let saved = false;
  try {
    await model.getEnterNameAddress(outnumberText());
    const stored = model.nameAddressResult;
    if (stored) {
      saved =
        title === NAME_TITLE
          ? await model.setEnterNameAddress(outnumberText(), text, stored.address)
          : await model.setEnterNameAddress(outnumberText(), stored.name, text);
    }
    await query.checkLogin();
    const current = appModels.user.user?.outerNumber;
    for (const n of appModels.user.unifyLoginResult?.numberList ?? []) {
      if (n.outerNumber === current) appModels.user.saveUser(n);
    }
  } finally {
    hideLoading();
  }
  if (!saved) showToast(SAVE_FAILED);
  return saved;
}

function EditForm({
  title,
  save,
  close,
}: {
  title: string;
  save: (text: string) => Promise<boolean>;
  close: CloseDialog<undefined>;
}) {
  const [text, setText] = useState('');
  // One save at a time: a second tap while it is sent sends nothing.
  const confirm = useGuardedAction(async () => {
    // An empty field would erase the value at the service.
    if (text.trim() === '') {
      showToast(title === NAME_TITLE ? EMPTY_NAME : EMPTY_ADDRESS);
      return;
    }
    if (await save(text)) close(undefined);
  });
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <div style={{ marginTop: h(20), textAlign: 'center', fontSize: sp(17), fontWeight: 600 }}>{title}</div>
      <input
        className="ent-field"
        type="text"
        // biome-ignore lint/a11y/noAutofocus: the dialog exists to edit this one field.
        autoFocus
        aria-label={title}
        placeholder={title === NAME_TITLE ? '请输入公司名称' : '请输入公司地址'}
        value={text}
        onChange={(e) => setText(e.target.value)}
        style={{ margin: `${h(16)} ${w(16)}`, width: 'auto', height: h(36), fontSize: sp(15) }}
      />
      <div style={{ flex: 1 }} />
      <DialogButtonRow
        cancelText="取消"
        confirmText="确定"
        onCancel={() => close(undefined)}
        onConfirm={() => confirm.run()}
      />
    </div>
  );
}

function showcenterDialog(title: string, save: (text: string) => Promise<boolean>): Promise<undefined> {
  return showDialog<undefined>({
    dismissible: true,
    dismissResult: undefined,
    label: title,
    boxStyle: { width: w(270), height: h(170) },
    build: (close) => <EditForm title={title} save={save} close={close} />,
  });
}

function textOf(value: string | undefined): string {
  return String(value ?? null);
}

function RecordRows({ item, onLicense }: { item: Item | undefined; onLicense: (url: string) => void }) {
  const values = item
    ? [
        textOf(item.businessName),
        textOf(item.businessId),
        textOf(item.businessLicense),
        textOf(item.contactName),
        textOf(item.contactMobile),
        requestDate(item.createTime),
      ]
    : ['', '', '', '', '', ''];
  return (
    <div style={{ overflowY: 'auto', flex: 1, minHeight: 0 }}>
      {enterpriseinfoName.map((label, i) => (
        <div
          key={label}
          className="ent-row"
          style={{ minHeight: h(i === 2 ? 90 : 44), gap: w(10), fontSize: sp(14) }}
        >
          <span className="ent-row-label">{label}</span>
          {i === 2 ? (
            <span className="ent-row-value" style={{ display: 'flex', justifyContent: 'flex-end' }}>
              <button
                type="button"
                className="app-plain-button ent-license-frame"
                aria-label="查看营业执照"
                style={{ width: w(100), height: h(70) }}
                onClick={() => onLicense(values[2])}
              >
                {item?.businessLicense ? <img src={item.businessLicense} alt="营业执照" /> : null}
              </button>
            </span>
          ) : (
            <span className="ent-row-value" data-testid={`ent-row-${label}`}>
              {values[i]}
            </span>
          )}
        </div>
      ))}
    </div>
  );
}

function MoreInfoBody({
  model,
  query,
  businessId,
}: {
  model: EnterPriseCertificationMode;
  query: QueryInfoMode;
  businessId: string;
}) {
  useLoadingWhile(model.isBusy);
  const user = useUserModel().user;
  const [viewer, setViewer] = useState<string | null>(null);
  const admin = isAdmin(user?.admin);
  const item = model.certificationResult?.item;
  const badge = statusBadge(item);
  const edit = (title: string) =>
    void showcenterDialog(title, (text) => saveMoreInfo(query, model, title, text));
  return (
    <EnterpriseScaffold title="企业信息" testId="enterprise-more-info-page">
      <NameAddressCard
        label="显示名称"
        value={textOf(user?.customName)}
        editable={admin}
        onEdit={() => edit(NAME_TITLE)}
      />
      <NameAddressCard
        label="公司地址"
        value={user?.address ?? ''}
        editable={admin}
        onEdit={() => edit(ADDRESS_TITLE)}
      />
      <div
        className="ent-card"
        style={{
          margin: `${h(10)} ${w(12)}`,
          padding: `${h(12)} ${w(15)}`,
          borderRadius: w(6),
          flexDirection: 'column',
          alignItems: 'stretch',
          maxHeight: h(520),
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: w(8), flex: 'none', marginBottom: h(6) }}>
          <span style={{ fontSize: sp(16), fontWeight: 600 }}>企业认证信息</span>
          {badge && (
            <span
              className={badge === '未通过' ? 'ent-badge-refused' : 'ent-badge-review'}
              style={{ fontSize: sp(11), padding: `${h(2)} ${w(6)}`, borderRadius: w(3) }}
            >
              {badge}
            </span>
          )}
          <span style={{ flex: 1 }} />
          {admin && (
            <button
              type="button"
              className="ent-outline-button app-tap"
              style={{ height: h(28), padding: `0 ${w(10)}`, borderRadius: h(14), fontSize: sp(13) }}
              onClick={() => void appNavigator.push('certificationPage', businessId)}
            >
              重新认证
            </button>
          )}
        </div>
        <RecordRows item={item} onLicense={(url) => setViewer(url)} />
      </div>
      <ImageViewer
        image={viewer ?? ''}
        visible={viewer !== null}
        onClose={() => setViewer(null)}
        maxZoom={5}
      />
    </EnterpriseScaffold>
  );
}

/** The enterprise's name and address beside its certification record, read-only but for the two values. */
export function EnterpriseMoreInfoPage({ businessId }: { businessId: string }) {
  const [models] = useState(() => ({
    model: new EnterPriseCertificationMode(),
    query: new QueryInfoMode(appModels.user, appContactsModel()),
  }));
  return (
    <ProviderWidget2
      model1={models.model}
      model2={models.query}
      onModelReady={(m) => {
        if (businessId !== 'null') void m.getenterpriseCertification(businessId);
      }}
      builder={(m, q) => <MoreInfoBody model={m} query={q} businessId={businessId} />}
    />
  );
}
