import { useState } from 'react';
import { appModels, useUserModel } from '@/config/provider_manager';
import { ProviderWidget } from '@/provider/provider_widget';
import { hideLoading, showLoading, useLoadingWhile } from '@/toolkit/loading';
import { showToast } from '@/toolkit/toast';
import { ADDRESS_TITLE, EnterpriseDialog, NAME_TITLE } from '../../widget/enterprise_busniss_dialog';
import { EnterpriseScaffold, isAdmin, NameAddressCard } from './enterprise_widgets';
import { EnterPriseCertificationMode } from './viewmodel/enterprise_certification_mode';

export const SAVE_FAILED = '保存失败';

/** The current number's outer number as the requests send it ("null" when it has none). */
export function outnumberText(): string {
  return String(appModels.user.user?.outerNumber ?? null);
}

/**
 * Saves one of the two values. The other one goes out as the service last gave it, so that it
 * is kept; without a record read first nothing is sent. The values are read again afterwards in
 * every case. A failure is reported and answers false (the dialog stays open with its text).
 */
export async function saveNameOrAddress(
  model: EnterPriseCertificationMode,
  title: string,
  text: string,
): Promise<boolean> {
  if (text === '') return false;
  showLoading('保存中...');
  let saved = false;
  try {
    if (!model.nameAddressResult) await model.getEnterNameAddress(outnumberText());
    const stored = model.nameAddressResult;
    if (stored) {
      saved =
        title === NAME_TITLE
          ? await model.setEnterNameAddress(outnumberText(), text, stored.address)
          : await model.setEnterNameAddress(outnumberText(), stored.name, text);
      await model.getEnterNameAddress(outnumberText());
    }
  } finally {
    hideLoading();
  }
  if (!saved) showToast(SAVE_FAILED);
  return saved;
}

function EnterpriseInfoBody({ model }: { model: EnterPriseCertificationMode }) {
  useLoadingWhile(model.isBusy);
  const record = model.nameAddressResult;
  const name = record?.name ?? '';
  const address = record?.address ?? '';
  const editable = isAdmin(useUserModel().user?.admin);
  const edit = (title: string, hint: string, current: string) => {
    void EnterpriseDialog.showAlertDialog(title, hint, current, (text) =>
      saveNameOrAddress(model, title, text),
    );
  };
  return (
    <EnterpriseScaffold title="企业信息" testId="enterprise-info-page">
      <NameAddressCard
        label="显示名称"
        value={name}
        editable={editable}
        onEdit={() => edit(NAME_TITLE, '请输入公司名称', name)}
      />
      <NameAddressCard
        label="公司地址"
        value={address}
        editable={editable}
        onEdit={() => edit(ADDRESS_TITLE, '请输入公司地址', address)}
      />
    </EnterpriseScaffold>
  );
}

/** The enterprise's display name and address, as the sales service holds them; an administrator edits them. */
export function EnterpriseInfoPage() {
  const [model] = useState(() => new EnterPriseCertificationMode());
  return (
    <ProviderWidget
      model={model}
      onModelReady={(m) => void m.getEnterNameAddress(outnumberText())}
      builder={(m) => <EnterpriseInfoBody model={m} />}
    />
  );
}
