import { ActionSheet } from 'antd-mobile';
import { useEffect, useState } from 'react';
import { appModels } from '@/config/provider_manager';
import type { Item } from '@/model/enterprise_certification_result';
import { type ImageSource, imagePickerPort } from '@/platform/image_picker';
import { ProviderWidget } from '@/provider/provider_widget';
import { useLoadingWhile } from '@/toolkit/loading';
import { type AppRouteMap, appNavigator, type PageNavigation, usePageNavigator } from '@/toolkit/navigator';
import { h, sp, w } from '@/toolkit/screen';
import { showToast } from '@/toolkit/toast';
import { useGuardedAction } from '@/toolkit/use_guarded_action';
import { Log } from '@/utils/log';
import { backToHomeTabs, WORKBENCH_TAB } from '../../helper/home_tabs';
import { asset, EnterpriseScaffold } from './enterprise_widgets';
import { EnterPriseCertificationMode } from './viewmodel/enterprise_certification_mode';

export const INCOMPLETE = '请将信息补全再提交';
export const SUBMIT_FAILED = '提交失败';
export const LICENSE_NOTE =
  '证件必须完整清晰且在有效期内，大小不超过5M (若已办理三证合一，请上传最新的营业执照)';

/** The five values of the form, in row order. */
export interface CertificationForm {
  name: string;
  creditCode: string;
  license: string;
  contact: string;
  mobile: string;
}

const EMPTY_FORM: CertificationForm = { name: '', creditCode: '', license: '', contact: '', mobile: '' };

/** The row labels and hints, in row order (row 2 holds the photo). */
export const enterpriseinfoName = [
  '企业名称',
  '社会统一信用代码',
  '营业执照（加盖公章）',
  '联系人姓名',
  '联系人手机号',
];
export const enterpriseinfoInfo = [
  '请输入企业名称',
  '请输入社会统一信用代码',
  '请输入营业执照（加盖公章）',
  '请输入联系人姓名',
  '请输入联系人手机号',
];

const TEXT_ROWS: { row: number; field: Exclude<keyof CertificationForm, 'license'>; max: number }[] = [
  { row: 0, field: 'name', max: 30 },
  { row: 1, field: 'creditCode', max: 100 },
  { row: 3, field: 'contact', max: 20 },
  { row: 4, field: 'mobile', max: 100 },
];

function formOf(item: Item): CertificationForm {
  return {
    name: item.businessName ?? '',
    creditCode: item.businessId ?? '',
    license: item.businessLicense ?? '',
    contact: item.contactName ?? '',
    mobile: item.contactMobile ?? '',
  };
}

/**
 * Sends the form when something differs from the loaded record (the licence photo included) or
 * when there is no record, and opens the result page once the service accepted it, while the
 * form (`nav`) is still on top. Answers whether the service has the form.
 */
export async function submitCertification(
  model: EnterPriseCertificationMode,
  form: CertificationForm,
  nav: PageNavigation<AppRouteMap> = appNavigator.forPage(''),
): Promise<boolean> {
  if (Object.values(form).some((v) => v === '')) {
    showToast(INCOMPLETE);
    return false;
  }
  const item = model.certificationResult?.item;
  if (item) {
    const loaded = formOf(item);
    const unchanged = (Object.keys(form) as (keyof CertificationForm)[]).every((k) => form[k] === loaded[k]);
    if (unchanged) {
      void nav.push('certificationSuccessPage');
      return true;
    }
  }
  const accepted = await model.updateEnterpriseCertification(
    {
      name: form.name,
      creditcode: form.creditCode,
      license: form.license,
      contact: form.contact,
      mobile: form.mobile,
      tel: appModels.user.user?.mobile ?? '',
    },
    item ? '1' : '0',
  );
  if (!accepted) {
    showToast(SUBMIT_FAILED);
    return false;
  }
  void nav.push('certificationSuccessPage');
  return true;
}

/**
 * Takes or chooses a licence photo and uploads it. Answers the new photo's address, or null
 * when none was chosen or the upload failed (its reason shown as a toast).
 */
export async function chooseLicense(
  model: EnterPriseCertificationMode,
  source: ImageSource,
): Promise<string | null> {
  let image: Awaited<ReturnType<ReturnType<typeof imagePickerPort>['pick']>>;
  try {
    image = await imagePickerPort().pick(source);
  } catch (e) {
    Log.w(`licence photo: the picker failed (${(e as Error)?.name ?? typeof e})`);
    showToast('无法打开相机或相册');
    return null;
  }
  if (!image) return null;
  if (!(await model.uploadImage(image))) {
    showToast(model.uploadMessage);
    return null;
  }
  return model.licenseUrl;
}

function CertificationBody({ model }: { model: EnterPriseCertificationMode }) {
  useLoadingWhile(model.isBusy);
  const nav = usePageNavigator();
  const [form, setForm] = useState<CertificationForm>(EMPTY_FORM);
  const [filled, setFilled] = useState(false);
  const [sheet, setSheet] = useState(false);
  const item = model.certificationResult?.item;
  // The record fills the form once; from then on only the user changes it.
  useEffect(() => {
    if (filled || !item) return;
    setFilled(true);
    setForm(formOf(item));
  }, [item, filled]);

  // One submission at a time: a second tap while it is sent sends nothing.
  const submit = useGuardedAction(() => submitCertification(model, form, nav));
  const remarks = item?.remarks ?? '';
  const photo = model.licenseUrl || item?.businessLicense || asset('business_license_default.png');
  const pick = async (source: ImageSource) => {
    setSheet(false);
    const url = await chooseLicense(model, source);
    if (url !== null) setForm((f) => ({ ...f, license: url }));
  };

  return (
    <EnterpriseScaffold
      title="企业认证"
      testId="certification-page"
      footer={
        <div style={{ padding: `${h(12)} ${w(15)} ${h(20)}`, flex: 'none' }}>
          <button
            type="button"
            className="ent-button app-tap"
            style={{ width: '100%', height: h(45), borderRadius: h(22.5), fontSize: sp(16) }}
            onClick={() => submit.run()}
          >
            提交
          </button>
        </div>
      }
    >
      <div
        onClick={(e) => {
          const target = e.target as HTMLElement;
          if (target.tagName !== 'INPUT' && document.activeElement instanceof HTMLElement) {
            document.activeElement.blur();
          }
        }}
        style={{ minHeight: '100%' }}
      >
        {remarks !== '' && (
          <div
            className="ent-banner"
            role="alert"
            style={{ padding: `${h(10)} ${w(15)}`, gap: w(8), fontSize: sp(13) }}
          >
            <span aria-hidden="true">⚠</span>
            <span>{`认证失败，${remarks}，请更改后 重新提交，如有疑问，请联系客服957288008`}</span>
          </div>
        )}
        <div
          className="ent-card"
          style={{ flexDirection: 'column', alignItems: 'stretch', padding: `0 ${w(15)}` }}
        >
          {TEXT_ROWS.slice(0, 2).map((r) => (
            <TextRow key={r.field} {...r} form={form} setForm={setForm} />
          ))}
          <div style={{ padding: `${h(14)} 0`, borderBottom: '1px solid var(--app-divider)' }}>
            <div className="ent-field-label" style={{ fontSize: sp(15), marginBottom: h(10) }}>
              {enterpriseinfoName[2]}
            </div>
            <div className="ent-license-frame" style={{ height: h(160), borderRadius: w(6) }}>
              <img src={photo} alt="营业执照" data-testid="license-photo" />
            </div>
            <div className="ent-note" style={{ fontSize: sp(12), margin: `${h(8)} 0`, lineHeight: 1.5 }}>
              {LICENSE_NOTE}
            </div>
            <button
              type="button"
              className="ent-outline-button app-tap"
              style={{ height: h(36), padding: `0 ${w(16)}`, borderRadius: h(18), fontSize: sp(14) }}
              onClick={() => setSheet(true)}
            >
              拍照/上传照片
            </button>
          </div>
          {TEXT_ROWS.slice(2).map((r) => (
            <TextRow key={r.field} {...r} form={form} setForm={setForm} />
          ))}
        </div>
      </div>
      <ActionSheet
        visible={sheet}
        cancelText="取消"
        onClose={() => setSheet(false)}
        actions={[
          { key: 'camera', text: '拍照', onClick: () => void pick('camera') },
          { key: 'photos', text: '从手机相册选择', onClick: () => void pick('photos') },
        ]}
      />
    </EnterpriseScaffold>
  );
}

function TextRow({
  row,
  field,
  max,
  form,
  setForm,
}: (typeof TEXT_ROWS)[number] & {
  form: CertificationForm;
  setForm: (update: (f: CertificationForm) => CertificationForm) => void;
}) {
  return (
    <label style={{ display: 'block', padding: `${h(14)} 0 0` }}>
      <span className="ent-field-label" style={{ fontSize: sp(15) }}>
        {enterpriseinfoName[row]}
      </span>
      <input
        className="ent-field"
        type="text"
        enterKeyHint="done"
        autoComplete="off"
        maxLength={max}
        placeholder={enterpriseinfoInfo[row]}
        value={form[field]}
        onChange={(e) => {
          const value = e.target.value.slice(0, max);
          setForm((f) => ({ ...f, [field]: value }));
        }}
        onKeyDown={(e) => {
          if (e.key === 'Enter') e.preventDefault();
        }}
        style={{ height: h(44), fontSize: sp(15) }}
      />
    </label>
  );
}

/** The certification form of the current number's enterprise; `businessId` "" reads no record. */
export function EnterpriseCertificationPage({ businessId }: { businessId: string }) {
  const [model] = useState(() => new EnterPriseCertificationMode());
  return (
    <ProviderWidget
      model={model}
      onModelReady={(m) => {
        if (businessId !== '') void m.getenterpriseCertification(businessId);
      }}
      builder={(m) => <CertificationBody model={m} />}
    />
  );
}

/** Confirms a submission; "完成" goes back to the home tabs on the workbench tab. */
export function CertificationResultPage() {
  const nav = usePageNavigator();
  return (
    <EnterpriseScaffold title="成功" testId="certification-result-page">
      <div
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          padding: `${h(50)} ${w(20)}`,
        }}
      >
        <img src={asset('buy_result_success.svg')} alt="" style={{ width: w(80), height: w(80) }} />
        <div style={{ fontSize: sp(20), fontWeight: 700, marginTop: h(20) }}>提交成功</div>
        <div
          className="ent-note"
          style={{
            fontSize: sp(14),
            marginTop: h(12),
            textAlign: 'center',
            whiteSpace: 'pre-line',
            lineHeight: 1.6,
          }}
        >
          {'我们将会在1-3个工作日内审核完成,\n清注意接听来电或短信'}
        </div>
        <button
          type="button"
          className="ent-button app-tap"
          style={{ width: w(300), height: h(45), borderRadius: h(22.5), fontSize: sp(16), marginTop: h(40) }}
          onClick={() => backToHomeTabs(WORKBENCH_TAB, nav)}
        >
          完成
        </button>
      </div>
    </EnterpriseScaffold>
  );
}
